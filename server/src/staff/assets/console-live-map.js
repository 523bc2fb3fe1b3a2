/* The map of orders under way: each driver's last position and the order's route, asked for every 5 s. */
/* global L, document, window, fetch, setTimeout */
(function () {
  'use strict';

  var refreshMs = 5000;
  var element = document.getElementById('live-map');
  var note = document.getElementById('live-map-note');
  // The shared map base must have run before this script; without it, or on a page lacking either
  // element, nothing is drawn or requested.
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

  // Each order's route is drawn once and its pin moved in place, so a popup an operator opened stays open.
  var shown = {};

  // The driver's position wins. Otherwise the pin takes the first drawn route point: the loading
  // point, or the unloading point when loading has no coordinates. With none of these, at is null.
  function pinPlace(order, route) {
    var driver = order.driver === null ? null : maps.point(order.driver.lat, order.driver.lng);
    return { at: driver !== null ? driver : route.length > 0 ? route[0] : null, className: driver !== null ? 'map-driver' : 'map-from' };
  }

  function showOrder(order, seen, points) {
    var key = String(order.orderId);
    // Marked before the early return below, so an order that has no place yet still counts as
    // present and show keeps its entry.
    seen[key] = true;
    var entry = shown[key];
    if (entry === undefined) {
      var routeLayer = L.layerGroup().addTo(layer);
      var from = order.from === null ? null : maps.point(order.from.lat, order.from.lng);
      var to = order.to === null ? null : maps.point(order.to.lat, order.to.lng);
      entry = { layer: routeLayer, route: maps.drawRoute(routeLayer, from, to), pin: null };
      shown[key] = entry;
    }
    var place = pinPlace(order, entry.route);
    // The entry stays in shown without a pin; a later answer that brings a driver position creates
    // it.
    if (place.at === null) return;
    if (entry.pin === null) {
      entry.pin = maps.marker(entry.layer, place.at, place.className, 'Заказ №' + order.orderId);
      entry.pin.bindPopup(popupOf(order));
    } else {
      entry.pin.setLatLng(place.at);
      entry.pin.setPopupContent(popupOf(order));
    }
    points.push(place.at);
    entry.route.forEach(function (each) {
      points.push(each);
    });
  }

  // Brings the map in line with one answer: showOrder adds or moves, and whatever it did not mark
  // in seen is removed. If 7, 8 and 9 are shown and the answer holds 7 and 9, order 8 goes.
  function show(answer) {
    var seen = {};
    var points = [];
    answer.orders.forEach(function (order) {
      showOrder(order, seen, points);
    });
    Object.keys(shown).forEach(function (key) {
      if (seen[key]) return;
      // The pin was added to the order's own layer group, so this takes route and pin away
      // together.
      layer.removeLayer(shown[key].layer);
      delete shown[key];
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
        // fetch resolves on HTTP error statuses too, so the throw is what leads them to the catch.
        if (!response.ok) throw new Error('map orders answered ' + response.status);
        return response.json();
      })
      .then(show)
      .catch(function () {
        // Pins already drawn stay; the next successful answer replaces this text.
        note.textContent = 'Нет связи с сервером, пробуем снова';
      })
      .then(function () {
        // Placed after the catch, so polling survives a failure. The wait starts once an answer is
        // handled: one that takes 2 s puts requests 7 s apart, and they never overlap.
        setTimeout(refresh, refreshMs);
      });
  }

  refresh();
})();
