/* The city's streets from the server's own plan, for maps drawn without a tile server (tracking page, console). */
/* global L, window, fetch */
(function () {
  'use strict';

  function isStreet(feature) {
    return feature && feature.geometry && feature.geometry.type === 'LineString' && feature.properties && feature.properties.kind === 'street';
  }

  // Light lines on the plain background: enough to see where the driver is. A plan that does not arrive
  // leaves the background, and the map's markers still show.
  window.drawStreetPlan = function (map) {
    var renderer = L.canvas();
    fetch('/maps/streets.geojson', { headers: { Accept: 'application/geo+json, application/json' } })
      .then(function (response) {
        if (!response.ok) throw new Error('street plan answered ' + response.status);
        return response.json();
      })
      .then(function (plan) {
        var streets = { type: 'FeatureCollection', features: (plan.features || []).filter(isStreet) };
        [
          { color: '#d3d6dc', extra: 2 },
          { color: '#ffffff', extra: 0 },
        ].forEach(function (pass) {
          L.geoJSON(streets, {
            renderer: renderer,
            interactive: false,
            style: function (feature) {
              return { color: pass.color, weight: (feature.properties.major ? 5 : 3) + pass.extra, opacity: 1 };
            },
          }).addTo(map);
        });
      })
      .catch(function () {});
  };
})();
