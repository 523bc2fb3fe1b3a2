import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { boxVolume, formatVolume, readLeadingNumber, volumeLabel } from 'contract/box-tab';

describe('readLeadingNumber', () => {
  const cases: [string, number | null][] = [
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
  ];
  for (const [text, expected] of cases) {
    test(`reads ${JSON.stringify(text)} as ${expected}`, () => {
      assert.equal(readLeadingNumber(text), expected);
    });
  }
});

describe('boxVolume', () => {
  const cases: [string, [string, string, string], number | null][] = [
    ['the sides in centimetres give cubic metres', ['100', '50', '40'], 0.2],
    ['leading numbers are read', ['30cm', '20', '10x'], 0.006],
    ['a fraction without a whole part', ['.5', '200', '100'], 0.01],
    ['a zero side gives zero', ['0', '50', '40'], 0],
    ['a side without a number gives none', ['100', '.', '40'], null],
    ['letters only give none', ['100', '50', 'abc'], null],
    ['an overflowing product gives none', ['9'.repeat(200), '9'.repeat(200), '1'], null],
  ];
  for (const [name, [length, width, height], expected] of cases) {
    test(name, () => {
      assert.equal(boxVolume(length, width, height), expected);
    });
  }
});

describe('formatVolume', () => {
  const cases: [string, number, string][] = [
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
  ];
  for (const [name, volume, expected] of cases) {
    test(name, () => {
      assert.equal(formatVolume(volume), expected);
      assert.doesNotMatch(formatVolume(volume), /e/);
      assert.equal(Number(formatVolume(volume)), volume);
    });
  }
});

describe('volumeLabel', () => {
  test('labels one box in cubic metres, in plain notation', () => {
    assert.equal(volumeLabel(0.2), '0.2 м3');
    assert.equal(volumeLabel(1e-7), '0.0000001 м3');
  });
});
