/* The console's map base, shared by the order page and the map of orders under way. */
/* global L, window */
(function () {
  'use strict';

  // Almaty, until the map is given points to show.
  var cityCentre = [43.2567, 76.9286];

  /** A map in the element, with the tiles its data-tiles names or the street plan. */
  function create(element) {
    var map = L.map(element, { attributionControl: false }).setView(cityCentre, 12);
    var tiles = element.getAttribute('data-tiles');
    if (tiles) L.tileLayer(tiles, { maxZoom: 19, referrerPolicy: 'no-referrer' }).addTo(map);
    // Without a tile server, the city's streets from the server's own plan, as on the tracking page.
    else window.drawStreetPlan(map);
    L.control.scale({ imperial: false }).addTo(map);
    return map;
  }

  function point(latitude, longitude) {
    return typeof latitude === 'number' && typeof longitude === 'number' && isFinite(latitude) && isFinite(longitude) ? L.latLng(latitude, longitude) : null;
  }

  /** "43.25,76.92" from a data attribute, or null. */
  function pointOfText(text) {
    if (!text) return null;
    var parts = text.split(',');
    return parts.length === 2 ? point(Number(parts[0]), Number(parts[1])) : null;
  }

  function marker(layer, at, className, title) {
    var icon = L.divIcon({ className: className, iconSize: [18, 18], html: '' });
    return L.marker(at, { icon: icon, title: title, keyboard: false }).addTo(layer);
  }

  /** The loading and unloading points and the line between them; returns the points drawn. */
  function drawRoute(layer, from, to) {
    if (from !== null) marker(layer, from, 'map-from', 'Погрузка');
    if (to !== null) marker(layer, to, 'map-to', 'Разгрузка');
    if (from !== null && to !== null) L.polyline([from, to], { color: '#392d92', weight: 3, opacity: 0.7, dashArray: '6 6' }).addTo(layer);
    return [from, to].filter(function (each) {
      return each !== null;
    });
  }

  function frame(map, points) {
    if (points.length === 0) return;
    if (points.length === 1) map.setView(points[0], 15, { animate: false });
    else map.fitBounds(L.latLngBounds(points), { padding: [40, 40], maxZoom: 16, animate: false });
  }

  window.consoleMap = { create: create, point: point, pointOfText: pointOfText, marker: marker, drawRoute: drawRoute, frame: frame };
})();
