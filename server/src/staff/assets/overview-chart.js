/* global Chart, document */
// Draws the overview's orders per hour from the figures the page carries; the table
// under the chart holds the same figures for readers without it.
(function () {
  'use strict';
  var canvas = document.getElementById('orders-by-hour');
  if (canvas === null || typeof Chart === 'undefined') return;
  var series;
  try {
    series = JSON.parse(canvas.getAttribute('data-series') || '');
  } catch {
    return;
  }
  if (!series || !Array.isArray(series.labels) || !Array.isArray(series.counts)) return;
  new Chart(canvas, {
    type: 'bar',
    data: {
      labels: series.labels,
      datasets: [{ label: 'Заказов за час', data: series.counts, backgroundColor: '#392d92' }],
    },
    options: {
      animation: false,
      maintainAspectRatio: false,
      plugins: { legend: { display: false } },
      scales: {
        // A label at each midnight only: 168 hourly labels would overlap.
        x: {
          grid: { display: false },
          ticks: {
            autoSkip: false,
            maxRotation: 0,
            callback: function (value, index) {
              return index % 24 === 0 ? this.getLabelForValue(value) : '';
            },
          },
        },
        y: { beginAtZero: true, ticks: { precision: 0 } },
      },
    },
  });
})();
