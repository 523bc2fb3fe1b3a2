/* The tracking page's script: the map, and a refresh of the order's state every 5 s. */
/* global L, document, window, fetch, setTimeout, clearTimeout */
(function () {
  'use strict';

  var refreshMs = 5000;
  var deadText = 'Ссылка больше не действует';
  var positionUnknownText = 'Водитель ещё не передал своё положение';
  var refreshText = 'Положение водителя обновляется каждые 5 секунд';
  var offlineText = 'Нет связи с сервером, пробуем снова';
  // Almaty, until the first position or unloading point is known.
  var cityCentre = [43.2567, 76.9286];

  var mapElement = document.getElementById('map');
  var statusElement = document.getElementById('status');
  var addressElement = document.getElementById('address');
  var noteElement = document.getElementById('note');
  if (mapElement === null || statusElement === null || addressElement === null || noteElement === null) return;

  var statePath = window.location.pathname.replace(/\/+$/, '') + '/state';
  var map = L.map(mapElement, { attributionControl: false }).setView(cityCentre, 12);
  var tiles = mapElement.getAttribute('data-tiles');
  // The page's address carries the token: tile requests must not take it along as a referrer.
  if (tiles) L.tileLayer(tiles, { maxZoom: 19, referrerPolicy: 'no-referrer' }).addTo(map);
  else window.drawStreetPlan(map);
  L.control.scale({ imperial: false }).addTo(map);

  var driverMarker = null;
  var unloadingMarker = null;
  var framed = false;
  var timer = null;

  function markerIcon(className, size) {
    return L.divIcon({ className: className, iconSize: [size, size], html: '' });
  }

  function pointOf(latitude, longitude) {
    return typeof latitude === 'number' && typeof longitude === 'number' ? L.latLng(latitude, longitude) : null;
  }

  function showUnloadingPoint(point) {
    if (point === null || unloadingMarker !== null) return;
    unloadingMarker = L.marker(point, { icon: markerIcon('unloading-marker', 18), title: 'Место разгрузки', keyboard: false }).addTo(map);
  }

  function showDriver(point) {
    if (point === null) {
      noteElement.textContent = positionUnknownText;
      return;
    }
    if (driverMarker === null) {
      driverMarker = L.marker(point, { icon: markerIcon('driver-marker', 22), title: 'Водитель', keyboard: false, zIndexOffset: 1000 }).addTo(map);
    } else {
      driverMarker.setLatLng(point);
    }
    mapElement.setAttribute('data-driver-position', point.lat.toFixed(5) + ',' + point.lng.toFixed(5));
    noteElement.textContent = refreshText;
  }

  // The view is set when the first point is known and again only when the driver leaves
  // it, so a person who moved the map keeps their view while the driver is on it.
  function keepInView(driver, unloading) {
    var points = [driver, unloading].filter(function (point) {
      return point !== null;
    });
    if (points.length === 0) return;
    if (framed && (driver === null || map.getBounds().contains(driver))) return;
    if (points.length === 2) map.fitBounds(L.latLngBounds(points), { padding: [48, 48], maxZoom: 16, animate: false });
    else map.setView(points[0], 15, { animate: false });
    framed = true;
  }

  function showState(state) {
    statusElement.textContent = state.status;
    addressElement.textContent = state.toAddress;
    var driver = pointOf(state.driverLatitude, state.driverLongitude);
    var unloading = pointOf(state.toLatitude, state.toLongitude);
    showUnloadingPoint(unloading);
    showDriver(driver);
    keepInView(driver, unloading);
  }

  function showDead() {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    map.remove();
    var main = document.querySelector('main');
    var heading = document.createElement('h1');
    heading.textContent = deadText;
    main.replaceChildren(heading);
    document.title = deadText;
  }

  function refresh() {
    fetch(statePath, { headers: { Accept: 'application/json' }, cache: 'no-store' })
      .then(function (response) {
        if (response.status === 404) return 'dead';
        if (!response.ok) throw new Error('state answered ' + response.status);
        return response.json();
      })
      .then(function (state) {
        if (state === 'dead') {
          showDead();
          return;
        }
        showState(state);
        schedule();
      })
      .catch(function () {
        noteElement.textContent = offlineText;
        schedule();
      });
  }

  function schedule() {
    timer = setTimeout(refresh, refreshMs);
  }

  refresh();
})();
