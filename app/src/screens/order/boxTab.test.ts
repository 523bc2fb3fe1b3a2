import { boxVolume, formatVolume, readLeadingNumber } from './boxTab';

describe('readLeadingNumber', () => {
  it.each<[string, number | null]>([
    ['40', 40],
    ['12abc', 12],
    ['.5', 0.5],
    ['5.', 5],
    ['1.25.3', 1.25],
    ['007', 7],
    ['-3', -3],
    ['1e3', 1],
    ['1,5', 1],
    ['', null],
    ['.', null],
    [',5', null],
    ['-', null],
    ['abc12', null],
    [' 5', null],
  ])('reads %j as %p', (text, expected) => {
    expect(readLeadingNumber(text)).toBe(expected);
  });
});

describe('boxVolume', () => {
  it.each<[string, [string, string, string], number | null]>([
    ['the sides in centimetres give cubic metres', ['100', '50', '40'], 0.2],
    ['leading numbers are read', ['30cm', '20', '10x'], 0.006],
    ['a fraction without a whole part', ['.5', '200', '100'], 0.01],
    ['a zero side gives zero', ['0', '50', '40'], 0],
    ['a side without a number gives none', ['100', '.', '40'], null],
    ['letters only give none', ['100', '50', 'abc'], null],
    ['an overflowing product gives none', ['9'.repeat(200), '9'.repeat(200), '1'], null],
  ])('%s', (_case, [length, width, height], expected) => {
    expect(boxVolume(length, width, height)).toBe(expected);
  });
});

describe('formatVolume', () => {
  it.each<[string, number, string]>([
    ['30 × 20 × 10', boxVolume('30', '20', '10') as number, '0.006'],
    ['25 × 25 × 25', boxVolume('25', '25', '25') as number, '0.015625'],
    ['100 × 50 × 40', boxVolume('100', '50', '40') as number, '0.2'],
    ['a tiny value', 1e-7, '0.0000001'],
    ['a tiny value with several digits', 1.5e-7, '0.00000015'],
    ['1 × 1 × 0.1, a tiny product', boxVolume('1', '1', '0.1') as number, '0.00000010000000000000001'],
    ['a product that is not a short decimal', boxVolume('10.1', '3', '7') as number, '0.00021209999999999998'],
    ['a tiny product that is not a short decimal', boxVolume('0.7', '0.7', '0.7') as number, '0.00000034299999999999993'],
    ['a whole number', 12, '12'],
    ['a huge number', 1.5e22, '15000000000000000000000'],
    ['a tiny negative number', -2e-9, '-0.000000002'],
    ['zero', 0, '0'],
  ])('%s', (_case, volume, expected) => {
    expect(formatVolume(volume)).toBe(expected);
    expect(formatVolume(volume)).not.toMatch(/e/);
    expect(Number(formatVolume(volume))).toBe(volume);
  });
});
