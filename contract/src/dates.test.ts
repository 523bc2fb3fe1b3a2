import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { almatyDateTimeText, almatyDayAt, clockDriftAllowanceMs, creationStamp, loadingTimeUtc, orderTimesProblem } from 'contract/dates';

// Formatting does not depend on the day; a year ahead keeps every case clear of "now".
const year = new Date().getFullYear() + 1;
const two = (n: number) => String(n).padStart(2, '0');

describe('creation stamp', () => {
  test('in the device\'s local time', () => {
    const cases: [Date, string][] = [
      [new Date(year, 2, 7, 9, 5), '7 марта, 9:05'],
      [new Date(year, 11, 17, 16, 40), '17 декабря, 16:40'],
      [new Date(year, 0, 1, 0, 0), '1 января, 0:00'],
    ];
    for (const [moment, stamp] of cases) assert.equal(creationStamp(moment), stamp, moment.toString());
  });

  test('at a fixed offset from UTC, whatever the local zone (Almaty, UTC+5)', () => {
    const cases: [utc: Date, stamp: string][] = [
      [new Date(Date.UTC(year, 2, 7, 4, 5)), '7 марта, 9:05'],
      [new Date(Date.UTC(year, 11, 17, 11, 40, 9)), '17 декабря, 16:40'],
      [new Date(Date.UTC(year, 11, 31, 19, 30)), '1 января, 0:30'],
    ];
    for (const [utc, stamp] of cases) assert.equal(creationStamp(utc, 5 * 60), stamp, utc.toISOString());
  });
});

describe('loading time texts in Almaty time', () => {
  test('written from a moment and read back to it', () => {
    const cases: [utc: Date, text: string][] = [
      [new Date(Date.UTC(year, 2, 8, 5, 0, 0)), `08.03.${year}, 10:00:00`],
      [new Date(Date.UTC(year, 11, 31, 19, 30, 15)), `01.01.${year + 1}, 00:30:15`],
      [new Date(Date.UTC(year, 11, 17, 11, 5, 9)), `17.12.${year}, 16:05:09`],
    ];
    for (const [utc, text] of cases) {
      assert.equal(almatyDateTimeText(utc), text);
      assert.equal(loadingTimeUtc(text), utc.toISOString(), text);
    }
  });

  test('a day at a given Almaty hour counts calendar days in Almaty, not in UTC', () => {
    // 23:30 in Almaty is still 18:30 of the same UTC day: "tomorrow" is the Almaty tomorrow.
    const lateEvening = new Date(Date.UTC(year, 2, 7, 18, 30));
    assert.equal(almatyDateTimeText(almatyDayAt(lateEvening, 1, 10, 30)), `08.03.${year}, 10:30:00`);
    assert.equal(almatyDateTimeText(almatyDayAt(lateEvening, 0, 9, 5)), `07.03.${year}, 09:05:00`);
    const earlyMorning = new Date(Date.UTC(year, 2, 6, 20, 0)); // 01:00 on the 7th in Almaty
    assert.equal(almatyDateTimeText(almatyDayAt(earlyMorning, -1, 12, 0)), `06.03.${year}, 12:00:00`);
  });

  test('only the form\'s own shape of a real moment is read', () => {
    for (const text of [`31.02.${year}, 10:00:00`, `08.03.${year}, 24:00:00`, `8.3.${year}, 10:00:00`, `${year}-03-08T10:00:00`, 'завтра', '']) {
      assert.equal(loadingTimeUtc(text), null, text);
    }
  });

  test('before 1 March 2024 Almaty was six hours ahead of UTC', () => {
    // eslint-disable-next-line no-restricted-syntax -- the zone change is history, not a day that passes
    const cases = [['29.02.2024, 12:00:00', '2024-02-29T06:00:00.000Z'], ['01.03.2024, 12:00:00', '2024-03-01T07:00:00.000Z']];
    for (const [text, utc] of cases) assert.equal(loadingTimeUtc(text as string), utc, text);
  });
});

describe('an order\'s loading and unloading times', () => {
  const now = new Date();
  const at = (msFromNow: number) => almatyDateTimeText(new Date(now.getTime() + msFromNow));
  const hour = 3_600_000;

  test('refused when loading is past (beyond the clock drift) or unloading ends before loading', () => {
    const cases: [name: string, loading: string, unloading: string, problem: ReturnType<typeof orderTimesProblem>][] = [
      ['tomorrow, unloading three hours later', at(24 * hour), at(27 * hour), null],
      ['loading and unloading at the same moment', at(hour), at(hour), null],
      ['loading a little behind, within the drift', at(-clockDriftAllowanceMs + 2000), at(hour), null],
      ['loading just past the drift', at(-clockDriftAllowanceMs - 2000), at(hour), 'loadingInPast'],
      ['loading yesterday', at(-24 * hour), at(hour), 'loadingInPast'],
      ['unloading a second before loading', at(hour), at(hour - 1000), 'unloadingBeforeLoading'],
      ['a loading text that names no moment', 'когда-нибудь', at(-hour), null],
      ['an unloading text that names no moment', at(hour), 'потом', null],
    ];
    for (const [name, loading, unloading, problem] of cases) assert.equal(orderTimesProblem(loading, unloading, now), problem, name);
  });

  test('judged by Almaty time, the way the server reads the texts', () => {
    // A wall clock five minutes ahead in Almaty is fine; the same digits read as UTC would lie five hours earlier.
    const text = almatyDateTimeText(new Date(now.getTime() + 5 * 60_000));
    assert.equal(orderTimesProblem(text, text, now), null);
    const utcDigits = `${two(now.getUTCDate())}.${two(now.getUTCMonth() + 1)}.${now.getUTCFullYear()}, ${two(now.getUTCHours())}:${two(now.getUTCMinutes())}:00`;
    assert.equal(orderTimesProblem(utcDigits, utcDigits, now), 'loadingInPast');
  });
});
