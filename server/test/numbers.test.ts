import assert from 'node:assert/strict';
import { test } from 'node:test';

import { orderStatuses } from 'contract/orders';

import { demoClient, demoDriver } from '../src/seed/demo-accounts.js';

import { adminHeaders, bearer, buildTestApp, orderFormBody, signIn, testAdminToken } from './helpers.js';
import { storeWriteMark } from './test-database.js';

const vehicleType = 'Газель крытая';

function orderBody(clientId: number): Record<string, unknown> {
  return orderFormBody(clientId, { tabs: [['0.2 м3', '100', '50', '40', '2']] });
}

/** Raw JSON text, so that a field can hold what JSON.stringify cannot write (1e400). */
function withField(body: Record<string, unknown>, field: string, rawValue: string): string {
  const marker = '@@value@@';
  return JSON.stringify({ ...body, [field]: marker }).replace(JSON.stringify(marker), rawValue);
}

interface Ids {
  client: number;
  driver: number;
}

interface NumberCase {
  name: string;
  as: 'client' | 'driver' | 'admin';
  method: 'GET' | 'POST' | 'PUT';
  url: (ids: Ids) => string;
  body?: (ids: Ids) => string;
  field: string;
}

const createOrder = (field: string, rawValue: string, name = `${field} ${rawValue}`): NumberCase => ({
  name: `createOrder: ${name}`,
  as: 'client',
  method: 'POST',
  url: () => '/api-createOrder',
  body: (ids) => withField(orderBody(ids.client), field, rawValue),
  field,
});

const photoReport = (reportId: string): NumberCase => ({
  name: `getPhotoReport: reportId=${reportId}`,
  as: 'client',
  method: 'GET',
  url: () => `/api-getPhotoReport?reportId=${reportId}`,
  field: 'reportId',
});

const cases: NumberCase[] = [
  createOrder('countOfWorkersOnLoading', '"Infinity"'),
  createOrder('latitudeFrom', '"Infinity"'),
  createOrder('latitudeFrom', '[43.2]'),
  createOrder('latitudeFrom', '1e400', 'latitudeFrom as the JSON number 1e400'),
  createOrder('countOfWorkersOnUnloading', '1e400', 'countOfWorkersOnUnloading as the JSON number 1e400'),
  createOrder('latitudeFrom', '"0x10"'),
  createOrder('cost', '"0x10"'),
  {
    name: 'updateDriverPosition: latitude "Infinity"',
    as: 'driver',
    method: 'POST',
    url: () => '/api-updateDriverPosition',
    body: (ids) => withField({ clientId: ids.client, driverId: ids.driver, longitude: 76.91 }, 'latitude', '"Infinity"'),
    field: 'latitude',
  },
  {
    name: 'finishOrder: rate "Infinity"',
    as: 'client',
    method: 'PUT',
    url: (ids) => `/api-finishOrder/${ids.client}/${ids.driver}`,
    body: () => withField({ status: orderStatuses.finished, comment: 'Спасибо', orderId: 1 }, 'rate', '"Infinity"'),
    field: 'rate',
  },
  {
    name: 'admin open-orders: count "Infinity"',
    as: 'admin',
    method: 'POST',
    url: () => '/admin/open-orders',
    body: () => withField({ clientPhone: demoClient.phone, typeOfVehicle: vehicleType }, 'count', '"Infinity"'),
    field: 'count',
  },
  photoReport('0x10'),
  photoReport('1e3'),
  photoReport('Infinity'),
];

// Generous: a number let through can make a handler loop (open-orders with count Infinity), and that must fail, not hang.
test('numbers in notations other than plain decimals are refused with 400 naming the field, and change nothing', { timeout: 10 * 60_000 }, async (t) => {
  const { app, db } = await buildTestApp(t, { env: { ADMIN_TOKEN: testAdminToken } });
  const client = await signIn(app, demoClient);
  const driver = await signIn(app, demoDriver);
  const ids: Ids = { client: client.user.id, driver: driver.user.id };
  const headersFor: Record<NumberCase['as'], Record<string, string>> = {
    client: bearer(client.token),
    driver: bearer(driver.token),
    admin: adminHeaders(),
  };

  for (const { name, as, method, url, body, field } of cases) {
    await t.test(name, async () => {
      const before = await storeWriteMark(db);
      const response = await app.inject({
        method,
        url: url(ids),
        headers: { ...headersFor[as], ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
        ...(body === undefined ? {} : { payload: body(ids) }),
      });
      assert.equal(response.statusCode, 400, response.body);
      assert.deepEqual(response.json(), { success: false, message: `Неверные данные запроса: ${field}` });
      assert.equal(await storeWriteMark(db), before, 'rows changed');
    });
  }

  await t.test('the driver still gets the open orders afterwards', async () => {
    const orders = await app.inject({ url: `/api-getOrders?typeOfVehicle=${encodeURIComponent(vehicleType)}`, headers: bearer(driver.token) });
    assert.equal(orders.statusCode, 200, orders.body);
  });
});
