import { calculateDistance, deg2rad, priceOf, readDecimal, readTariff, tariffClassOf } from './costEstimate';

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('distance', () => {
  it('converts degrees to radians', () => {
    expect(deg2rad(180)).toBe(Math.PI);
  });

  it('gives 3458.16 m for the worked example and the same both ways', () => {
    expect(calculateDistance(43.2567, 76.9286, 43.2256, 76.9286)).toBe(3458.16);
    expect(calculateDistance(43.2256, 76.9286, 43.2567, 76.9286)).toBe(3458.16);
    expect(calculateDistance(43.2389, 76.8897, 43.2567, 76.9286)).toBe(calculateDistance(43.2567, 76.9286, 43.2389, 76.8897));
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

describe('price', () => {
  it.each([
    [5, 300, 12, 1000, false, false, 5000],
    [8, 1000, 12, 2000, false, false, 10000],
    [9.99, 1000, 12, 2000, false, false, 10000],
    [10, 1000, 12, 2000, false, false, 13200],
    [12.34, 275, 12, 1500, false, false, 5301],
    [12.34, 275, 12, 1500, true, false, 6361],
    [50, 300, 12, 1000, false, false, 17800],
    [50, 300, 12, 1000, true, true, 25632],
  ])('%s km at %s/km, VAT %s %%, income %s, fragile %s, fridge %s → %s', (distanceKm, tariffPerKm, vat, incomeForCompany, isFragileCargo, isFridge, cost) => {
    expect(priceOf({ distanceKm, tariff: { tariffPerKm, vat, incomeForCompany }, isFragileCargo, isFridge })).toBe(cost);
  });

  it('keeps every trip under 10 km between 5000 and 10000', () => {
    for (const distanceKm of [0.1, 3, 9.9]) {
      for (const tariffPerKm of [1, 500, 100000]) {
        const price = priceOf({ distanceKm, tariff: { tariffPerKm, vat: 12, incomeForCompany: 3000 }, isFragileCargo: true, isFridge: true });
        expect(price).toBeGreaterThanOrEqual(5000);
        expect(price).toBeLessThanOrEqual(10000);
      }
    }
  });
});
