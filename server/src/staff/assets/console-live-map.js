/* The map of orders under way: each driver's last position and the order's route, asked for every 5 s. */
/* global L, document, window, fetch, setTimeout */
(function () {
  'use strict';

  var refreshMs = 5000;
  var element = document.getElementById('live-map');
  var note = document.getElementById('live-map-note');
  if (element === null || note === null || !window.consoleMap) return;
  var maps = window.consoleMap;
  var map = maps.create(element);
  var layer = L.layerGroup().addTo(map);
  var source = element.getAttribute('data-source');
  var framed = false;

  // Built from elements, not markup: addresses and names are the users' own text.
  function popupOf(order) {
    var box = document.createElement('div');
    var link = document.createElement('a');
    link.href = '/support/orders/' + encodeURIComponent(String(order.orderId));
    link.textContent = 'Заказ №' + order.orderId;
    box.appendChild(link);
    [order.status, order.driverName + ', ' + order.driverPhone, order.fromAddress + ' → ' + order.toAddress].forEach(function (text) {
      var line = document.createElement('div');
      line.textContent = text;
      box.appendChild(line);
    });
    return box;
  }

  function show(answer) {
    layer.clearLayers();
    var points = [];
    answer.orders.forEach(function (order) {
      var from = order.from === null ? null : maps.point(order.from.lat, order.from.lng);
      var to = order.to === null ? null : maps.point(order.to.lat, order.to.lng);
      var route = maps.drawRoute(layer, from, to);
      var driver = order.driver === null ? null : maps.point(order.driver.lat, order.driver.lng);
      var at = driver !== null ? driver : route[0];
      if (at === undefined || at === null) return;
      var pin = maps.marker(layer, at, driver !== null ? 'map-driver' : 'map-from', 'Заказ №' + order.orderId);
      pin.bindPopup(popupOf(order));
      points.push(at);
    });
    element.setAttribute('data-orders', String(answer.orders.length));
    note.textContent =
      answer.orders.length === 0
        ? 'Заказов в пути нет'
        : 'Заказов в пути: ' + answer.orders.length + (answer.more ? ' (показаны самые новые)' : '') + '. Положения водителей обновляются каждые 5 секунд';
    // Framed once, so an operator who moved the map keeps the view.
    if (!framed && points.length > 0) {
      maps.frame(map, points);
      framed = true;
    }
  }

  function refresh() {
    fetch(source, { headers: { Accept: 'application/json' }, cache: 'no-store' })
      .then(function (response) {
        if (!response.ok) throw new Error('map orders answered ' + response.status);
        return response.json();
      })
      .then(show)
      .catch(function () {
        note.textContent = 'Нет связи с сервером, пробуем снова';
      })
      .then(function () {
        setTimeout(refresh, refreshMs);
      });
  }

  refresh();
})();
