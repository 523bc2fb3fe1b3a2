import { haversineMetres } from 'contract/estimate';

import { calculateDistance, readDecimal, readTariff, tariffClassOf } from './costEstimate';

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('distance', () => {
  it('is the contract\'s, with the unrounded metres logged after "distanse: "', () => {
    expect(calculateDistance(43.2567, 76.9286, 43.2256, 76.9286)).toBe(3458.16);
    expect(console.log).toHaveBeenCalledWith('distanse: ', haversineMetres(43.2567, 76.9286, 43.2256, 76.9286));
  });
});

describe('tariff class', () => {
  it.each([
    ['Газель крытая', 'Газель крытая'],
    ['Газель', 'Газель'],
    ['Автовоз', 'Автовоз'],
    ['Манипулятор', 'Манипулятор'],
    ['Спецтехника', 'Спецтехника'],
    ['До 3,5 тонн крытый кузов', 'до 3х тонн'],
    ['До 3,5 тонн открытый кузов', 'до 3х тонн'],
    ['5-тонник крытый кузов', 'до 5ти тонн'],
    ['5-тонник открытый кузов', 'до 5ти тонн'],
    ['10-тонник крытый кузов', 'до 10ти тонн'],
    ['10-тонник открытый кузов', 'до 10ти тонн'],
    ['20-тонник крытый кузов', 'до 18ти тонн'],
    ['20-тонник открытый кузов', 'до 18ти тонн'],
    ['газель крытая', undefined],
    ['Самосвал', undefined],
    [undefined, undefined],
  ])('%s → %s', (vehicle, tariffClass) => {
    expect(tariffClassOf(vehicle)).toBe(tariffClass);
  });
});

describe('tariff record', () => {
  it.each([
    [{ tariff_per_km: 300, vat: 12, income_for_company: 1000 }, { tariffPerKm: 300, vat: 12, incomeForCompany: 1000 }],
    [{ tariff_per_km: '300', vat: '12', income_for_company: '1000.5 тг' }, { tariffPerKm: 300, vat: 12, incomeForCompany: 1000.5 }],
    [{ tariff_per_km: 300, vat: 12 }, null],
    [{ tariff_per_km: 'много', vat: 12, income_for_company: 1 }, null],
    [null, null],
  ])('%j → %j', (record, tariff) => {
    expect(readTariff(record)).toEqual(tariff);
  });

  it('reads the longest leading decimal number', () => {
    expect([readDecimal('12.5abc'), readDecimal('.5'), readDecimal(' 7'), readDecimal('abc'), readDecimal('')]).toEqual([
      12.5, 0.5, 7, NaN, NaN,
    ]);
  });
});
