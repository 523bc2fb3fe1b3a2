import { hasPhotoReport, isAcceptPhotoReport, isPayed } from './orderRecord';

describe('order flags', () => {
  it.each([
    [0, false],
    [1, true],
    ['0', true],
    [false, true],
    [null, true],
  ])('isPayed(%p) is %p: only the number 0 is unpaid', (value, expected) => {
    expect(isPayed({ isPayed: value })).toBe(expected);
  });

  it.each([
    [1, true],
    ['1', false],
    [true, false],
    [0, false],
    [undefined, false],
  ])('isAcceptPhotoReport(%p) is %p: only the number 1 is accepted', (value, expected) => {
    expect(isAcceptPhotoReport({ isAcceptPhotoReport: value })).toBe(expected);
  });

  it.each([
    [null, false],
    [undefined, false],
    [0, true],
    ['ab12', true],
  ])('hasPhotoReport(%p) is %p', (value, expected) => {
    expect(hasPhotoReport({ photoReportId: value })).toBe(expected);
  });
});
