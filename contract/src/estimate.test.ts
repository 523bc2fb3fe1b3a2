import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { calculateDistance, deg2rad, estimateCost, haversineMetres, MAX_ORDER_COST, MAX_ROUTE_KM, priceOf, tariffClassOf } from 'contract/estimate';

describe('distance', () => {
  test('converts degrees to radians', () => {
    assert.equal(deg2rad(180), Math.PI);
  });

  test('gives 3458.16 m for the worked example and the same both ways', () => {
    assert.equal(calculateDistance(43.2567, 76.9286, 43.2256, 76.9286), 3458.16);
    assert.equal(calculateDistance(43.2256, 76.9286, 43.2567, 76.9286), 3458.16);
    assert.equal(calculateDistance(43.2389, 76.8897, 43.2567, 76.9286), calculateDistance(43.2567, 76.9286, 43.2389, 76.8897));
  });

  test('hands the unrounded metres to the caller before rounding', () => {
    const measured: number[] = [];
    const rounded = calculateDistance(43.2567, 76.9286, 43.2256, 76.9286, (metres) => measured.push(metres));
    assert.deepEqual(measured, [haversineMetres(43.2567, 76.9286, 43.2256, 76.9286)]);
    assert.notEqual(measured[0], rounded);
    assert.equal(Math.round((measured[0] ?? NaN) * 100) / 100, rounded);
  });

  test('identical points are 0 m apart', () => {
    assert.equal(calculateDistance(43.2389, 76.8897, 43.2389, 76.8897), 0);
  });
});

describe('price', () => {
  const cases: [km: number, tariffPerKm: number, vat: number, income: number, fragile: boolean, fridge: boolean, cost: number][] = [
    [5, 300, 12, 1000, false, false, 5000],
    [8, 1000, 12, 2000, false, false, 10000],
    [9.99, 1000, 12, 2000, false, false, 10000],
    [10, 1000, 12, 2000, false, false, 13200],
    [12.34, 275, 12, 1500, false, false, 5301],
    [12.34, 275, 12, 1500, true, false, 6361],
    [50, 300, 12, 1000, false, false, 17800],
    [50, 300, 12, 1000, true, true, 25632],
  ];
  for (const [distanceKm, tariffPerKm, vat, incomeForCompany, isFragileCargo, isFridge, cost] of cases) {
    test(`${distanceKm} km at ${tariffPerKm}/km, VAT ${vat} %, income ${incomeForCompany}, fragile ${isFragileCargo}, fridge ${isFridge} → ${cost}`, () => {
      assert.equal(priceOf({ distanceKm, tariff: { tariffPerKm, vat, incomeForCompany }, isFragileCargo, isFridge }), cost);
    });
  }

  test('keeps every trip under 10 km between 5000 and 10000', () => {
    for (const distanceKm of [0.1, 3, 9.9]) {
      for (const tariffPerKm of [1, 500, 100000]) {
        const price = priceOf({ distanceKm, tariff: { tariffPerKm, vat: 12, incomeForCompany: 3000 }, isFragileCargo: true, isFridge: true });
        assert.ok(price >= 5000 && price <= 10000, `${distanceKm} km at ${tariffPerKm}: ${price}`);
      }
    }
  });
});

describe('the estimate both sides compute', () => {
  test('prices the rounded distance, so the server and the form agree to the tenge', () => {
    const tariff = { tariffPerKm: 260, vat: 12, incomeForCompany: 10 };
    const from = { latitude: 43.2395, longitude: 76.958 };
    const to = { latitude: 43.2018, longitude: 76.62 };
    const measured: number[] = [];
    const estimate = estimateCost({ from, to, tariff, isFragileCargo: true, isFridge: false, measured: (metres) => measured.push(metres) });
    const distanceMetres = calculateDistance(from.latitude, from.longitude, to.latitude, to.longitude);
    assert.deepEqual(estimate, { distanceMetres, cost: priceOf({ distanceKm: distanceMetres / 1000, tariff, isFragileCargo: true, isFridge: false }) });
    assert.equal(measured.length, 1);
  });

  test('finds a tariff class only for the listed names, never for an object\'s own properties', () => {
    const cases: [string | undefined, string | undefined][] = [
      ['20-тонник открытый кузов', 'до 18ти тонн'],
      ['газель крытая', undefined],
      ['constructor', undefined],
      ['__proto__', undefined],
      ['toString', undefined],
      [undefined, undefined],
    ];
    for (const [vehicle, tariffClass] of cases) assert.equal(tariffClassOf(vehicle), tariffClass, String(vehicle));
  });

  test('the bounds hold the dearest tariff across the longest route with both surcharges', () => {
    const dearest = { tariffPerKm: 600, vat: 12, incomeForCompany: 10 };
    assert.ok(priceOf({ distanceKm: MAX_ROUTE_KM, tariff: dearest, isFragileCargo: true, isFridge: true }) < MAX_ORDER_COST);
  });
});
