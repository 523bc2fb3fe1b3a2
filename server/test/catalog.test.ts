import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { materialNames, tariffSeeds, vehicleTypeNames } from '../src/seed/catalog.js';
import { demoDriver } from '../src/seed/demo-accounts.js';

import { bearer, buildTestApp, signIn } from './helpers.js';

interface ReferenceAnswer {
  success: boolean;
  data: { id: number; name: string }[];
}

describe('reference lists', () => {
  test('answer every entry as { id, name } in id order, without a token', async (t) => {
    const { app, db } = await buildTestApp(t);
    // Added after seeding: the list comes from the store and new entries go last.
    await db.insertInto('materials').values({ name: 'Картины и антиквариат' }).execute();

    const cases: [url: string, names: readonly string[]][] = [
      ['/api-getMaterials', [...materialNames, 'Картины и антиквариат']],
      ['/api-getTypesOfVehicle', vehicleTypeNames],
    ];
    for (const [url, names] of cases) {
      const response = await app.inject({ url });
      assert.equal(response.statusCode, 200, url);
      const answer = response.json<ReferenceAnswer>();
      assert.equal(answer.success, true, url);
      assert.deepEqual(answer.data.map((entry) => entry.name), names, url);
      assert.ok(answer.data.every((entry) => Object.keys(entry).sort().join() === 'id,name'), url);
      const ids = answer.data.map((entry) => entry.id);
      assert.deepEqual(ids, [...ids].sort((a, b) => a - b), `${url} in id order`);
    }
  });
});

describe('GET /api-optimal_tariff', () => {
  // The tariff classes the app's cost estimate derives from the vehicle type names.
  const appTariffClasses = [
    'Газель крытая', 'Газель', 'Автовоз', 'Манипулятор', 'Спецтехника',
    'до 3х тонн', 'до 5ти тонн', 'до 10ти тонн', 'до 18ти тонн',
  ];

  test('answers the figures of every class the app asks for, as numbers', async (t) => {
    const { app } = await buildTestApp(t);
    const { token } = await signIn(app, demoDriver);
    for (const tariffClass of appTariffClasses) {
      const response = await app.inject({ url: `/api-optimal_tariff?typeOfVehicle=${encodeURIComponent(tariffClass)}`, headers: bearer(token) });
      assert.equal(response.statusCode, 200, tariffClass);
      const seed = tariffSeeds.find((tariff) => tariff.tariffClass === tariffClass);
      assert.ok(seed !== undefined, `${tariffClass} is seeded`);
      assert.deepEqual(response.json(), {
        success: true,
        tariff_per_km: seed.perKm,
        vat: seed.vat,
        income_for_company: seed.incomeForCompany,
        typeOfVehicle: tariffClass,
      });
    }
  });

  test('answers 404 with a JSON body for a class it does not know, 400 without one, 401 without a token', async (t) => {
    const { app } = await buildTestApp(t);
    const { token } = await signIn(app, demoDriver);
    const notFound = { success: false, message: 'Тариф не найден' };
    const cases: [name: string, query: string, headers: Record<string, string>, status: number, answer?: object][] = [
      ['a vehicle type name that is no class', '20-тонник крытый кузов', bearer(token), 404, notFound],
      ['another case', 'газель крытая', bearer(token), 404, notFound],
      ['a trailing blank', 'Газель ', bearer(token), 404, notFound],
      ['empty', '', bearer(token), 400],
      ['no token', 'Газель', {}, 401],
    ];
    for (const [name, query, headers, status, answer] of cases) {
      const response = await app.inject({ url: `/api-optimal_tariff?typeOfVehicle=${encodeURIComponent(query)}`, headers });
      assert.equal(response.statusCode, status, name);
      assert.equal(response.json<{ success: boolean }>().success, false, name);
      if (answer !== undefined) assert.deepEqual(response.json(), answer, name);
    }
    const missing = await app.inject({ url: '/api-optimal_tariff', headers: bearer(token) });
    assert.deepEqual(missing.json(), { success: false, message: 'Неверные данные запроса: typeOfVehicle' });
  });
});
