import { creationStamp } from './creationStamp';

describe('creation stamp', () => {
  it.each([
    [new Date(2025, 2, 7, 9, 5), '7 марта, 9:05'],
    [new Date(2026, 11, 17, 16, 40), '17 декабря, 16:40'],
    [new Date(2026, 0, 1, 0, 0), '1 января, 0:00'],
  ])('%s → %s', (moment, stamp) => {
    expect(creationStamp(moment)).toBe(stamp);
  });
});
