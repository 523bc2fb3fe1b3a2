import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { boxTab, creationStampText, dateTimeText, estimateCost } from '../src/seed/sample-orders.js';

// Demo orders must read exactly like the ones the app creates, or the driver's
// date range and the cost box would show them differently.
describe('texts of generated orders', () => {
  test('date-time texts and creation stamps are in Almaty time (UTC+5)', () => {
    const cases: [utc: string, dateTime: string, stamp: string][] = [
      ['2025-03-07T04:05:00Z', '07.03.2025, 09:05:00', '7 марта, 9:05'],
      ['2025-12-17T11:40:09Z', '17.12.2025, 16:40:09', '17 декабря, 16:40'],
      ['2025-12-31T19:30:00Z', '01.01.2026, 00:30:00', '1 января, 0:30'],
    ];
    for (const [utc, dateTime, stamp] of cases) {
      assert.equal(dateTimeText(new Date(utc)), dateTime, utc);
      assert.equal(creationStampText(new Date(utc)), stamp, utc);
    }
  });

  test('costs follow the app estimate, with its floor and its cap under 10 km', () => {
    const cases: [km: number, perKm: number, vat: number, income: number, fragile: boolean, fridge: boolean, cost: string][] = [
      [5, 300, 12, 1000, false, false, '5000'],
      [8, 1000, 12, 2000, false, false, '10000'],
      [10, 1000, 12, 2000, false, false, '13200'],
      [12.34, 275, 12, 1500, false, false, '5301'],
      [12.34, 275, 12, 1500, true, false, '6361'],
      [50, 300, 12, 1000, true, true, '25632'],
    ];
    for (const [km, perKm, vat, incomeForCompany, fragile, fridge, cost] of cases) {
      assert.equal(estimateCost(km, { perKm, vat, incomeForCompany }, { fragile, fridge }), cost, `${km} km at ${perKm}`);
    }
  });

  test('box tabs carry the volume of one box in the shortest form', () => {
    assert.deepEqual(boxTab(100, 50, 40, 2), ['0.2 м3', '100', '50', '40', '2']);
    assert.deepEqual(boxTab(30, 20, 10, 5), ['0.006 м3', '30', '20', '10', '5']);
    assert.deepEqual(boxTab(25, 25, 25, 1), ['0.015625 м3', '25', '25', '25', '1']);
  });
});
