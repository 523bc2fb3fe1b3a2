import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { creationStamp } from 'contract/dates';

describe('creation stamp', () => {
  test('in the device\'s local time', () => {
    const cases: [Date, string][] = [
      [new Date(2025, 2, 7, 9, 5), '7 марта, 9:05'],
      [new Date(2026, 11, 17, 16, 40), '17 декабря, 16:40'],
      [new Date(2026, 0, 1, 0, 0), '1 января, 0:00'],
    ];
    for (const [moment, stamp] of cases) assert.equal(creationStamp(moment), stamp, moment.toString());
  });

  test('at a fixed offset from UTC, whatever the local zone (Almaty, UTC+5)', () => {
    const cases: [utc: string, stamp: string][] = [
      ['2025-03-07T04:05:00Z', '7 марта, 9:05'],
      ['2025-12-17T11:40:09Z', '17 декабря, 16:40'],
      ['2025-12-31T19:30:00Z', '1 января, 0:30'],
    ];
    for (const [utc, stamp] of cases) assert.equal(creationStamp(new Date(utc), 5 * 60), stamp, utc);
  });
});
