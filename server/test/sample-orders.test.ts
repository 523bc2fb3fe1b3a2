import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { boxTab, dateTimeText } from '../src/seed/sample-orders.js';

// Demo orders must read exactly like the ones the app creates, or the driver's
// date range and the cost box would show them differently. The creation stamp,
// the estimate and the volume label are the app's own (contract/), tested there.
describe('texts of generated orders', () => {
  test('date-time texts are in Almaty time (UTC+5)', () => {
    const cases: [utc: string, dateTime: string][] = [
      ['2025-03-07T04:05:00Z', '07.03.2025, 09:05:00'],
      ['2025-12-17T11:40:09Z', '17.12.2025, 16:40:09'],
      ['2025-12-31T19:30:00Z', '01.01.2026, 00:30:00'],
    ];
    for (const [utc, dateTime] of cases) assert.equal(dateTimeText(new Date(utc)), dateTime, utc);
  });

  test('box tabs carry the volume of one box in the shortest form', () => {
    assert.deepEqual(boxTab(100, 50, 40, 2), ['0.2 м3', '100', '50', '40', '2']);
    assert.deepEqual(boxTab(30, 20, 10, 5), ['0.006 м3', '30', '20', '10', '5']);
    assert.deepEqual(boxTab(25, 25, 25, 1), ['0.015625 м3', '25', '25', '25', '1']);
  });
});
