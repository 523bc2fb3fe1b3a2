import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { boxTab } from '../src/seed/sample-orders.js';

// Demo orders must read exactly like the ones the app creates, or the driver's
// date range and the cost box would show them differently. The date-time texts,
// the creation stamp, the estimate and the volume label are the app's own
// (contract/), tested there.
describe('texts of generated orders', () => {
  test('box tabs carry the volume of one box in the shortest form', () => {
    assert.deepEqual(boxTab(100, 50, 40, 2), ['0.2 м3', '100', '50', '40', '2']);
    assert.deepEqual(boxTab(30, 20, 10, 5), ['0.006 м3', '30', '20', '10', '5']);
    assert.deepEqual(boxTab(25, 25, 25, 1), ['0.015625 м3', '25', '25', '25', '1']);
  });
});
