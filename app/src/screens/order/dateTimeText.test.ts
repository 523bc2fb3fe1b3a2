import { dateTimeText } from './dateTimeText';

// Writing a date does not depend on the day: a year ahead of now keeps every case clear of it.
const year = new Date().getFullYear() + 1;

describe('dateTimeText', () => {
  it.each<[string, Date, Date, string]>([
    ['two-digit parts', new Date(year, 11, 17), new Date(year - 20, 0, 1, 16, 5, 9), `17.12.${year}, 16:05:09`],
    ['a single-digit day and month', new Date(year, 2, 7), new Date(year, 2, 7, 9, 5, 0), `07.03.${year}, 09:05:00`],
    ['midnight', new Date(year, 0, 1), new Date(year, 0, 1, 0, 0, 0), `01.01.${year}, 00:00:00`],
    ['the last second of the day', new Date(year, 11, 31), new Date(year, 11, 31, 23, 59, 59), `31.12.${year}, 23:59:59`],
    ['the date only from the date, the time only from the time', new Date(year, 4, 2, 23, 59, 59), new Date(year - 30, 8, 9, 1, 2, 3), `02.05.${year}, 01:02:03`],
  ])('%s', (_case, date, time, expected) => {
    expect(dateTimeText(date, time)).toBe(expected);
  });
});
