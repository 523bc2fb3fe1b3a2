import { formatDateRange } from './formatDateRange';

// The range shows no year: any will do, so one ahead of now.
const year = new Date().getFullYear() + 1;

describe('formatDateRange', () => {
  it.each([
    [`07.03.${year}, 09:05:00`, `07.03.${year}, 18:30:00`, '7 марта, 09:05 - 7 марта, 18:30'],
    [`31.12.${year}, 23:00:00`, `01.01.${year + 1}, 02:15:00`, '31 декабря, 23:00 - 1 января, 02:15'],
    // Hours are kept as written: no leading zero is added.
    [`7.3.${year} 9:05`, `7.3.${year} 18:30`, '7 марта, 9:05 - 7 марта, 18:30'],
    // Dashes and runs of separators split tokens too.
    [`15-06-${year},  08:00:00`, `15-06-${year} , 10:45`, '15 июня, 08:00 - 15 июня, 10:45'],
  ])('%s … %s → %s', (start, end, expected) => {
    expect(formatDateRange(start, end)).toBe(expected);
  });
});
