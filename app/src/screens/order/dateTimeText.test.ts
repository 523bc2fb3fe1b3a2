import { dateTimeText } from './dateTimeText';

describe('dateTimeText', () => {
  it.each<[string, Date, Date, string]>([
    ['two-digit parts', new Date(2026, 11, 17), new Date(2000, 0, 1, 16, 5, 9), '17.12.2026, 16:05:09'],
    ['a single-digit day and month', new Date(2025, 2, 7), new Date(2025, 2, 7, 9, 5, 0), '07.03.2025, 09:05:00'],
    ['midnight', new Date(2026, 0, 1), new Date(2026, 0, 1, 0, 0, 0), '01.01.2026, 00:00:00'],
    ['the last second of the day', new Date(2026, 11, 31), new Date(2026, 11, 31, 23, 59, 59), '31.12.2026, 23:59:59'],
    ['the date only from the date, the time only from the time', new Date(2026, 4, 2, 23, 59, 59), new Date(1999, 8, 9, 1, 2, 3), '02.05.2026, 01:02:03'],
  ])('%s', (_case, date, time, expected) => {
    expect(dateTimeText(date, time)).toBe(expected);
  });
});
