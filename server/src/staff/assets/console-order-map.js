/* The order page's map: the order's loading and unloading points and its route. */
/* global document, window */
(function () {
  'use strict';

  var element = document.getElementById('order-map');
  if (element === null || !window.consoleMap) return;
  var maps = window.consoleMap;
  var map = maps.create(element);
  var points = maps.drawRoute(map, maps.pointOfText(element.getAttribute('data-from')), maps.pointOfText(element.getAttribute('data-to')));
  maps.frame(map, points);
})();
