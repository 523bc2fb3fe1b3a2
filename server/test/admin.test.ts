import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { orderStatuses } from 'contract/orders';
import type { InjectOptions } from 'fastify';

import { demoClient, demoDriver } from '../src/seed/demo-accounts.js';

import { adminHeaders, bearer, buildTestApp, postJson, signIn, testAdminToken } from './helpers.js';

const openOrdersBody = { clientPhone: demoClient.phone, typeOfVehicle: 'Манипулятор', count: 3 };
const activeOrderBody = { clientPhone: demoClient.phone, driverPhone: demoDriver.phone, status: orderStatuses.toLoading, isPayed: 0 };

const adminRequests: InjectOptions[] = [
  { method: 'POST', url: '/admin/open-orders', payload: openOrdersBody },
  { method: 'POST', url: '/admin/active-order', payload: activeOrderBody },
  { method: 'GET', url: '/admin/orders' },
  { method: 'DELETE', url: '/admin/orders' },
];

describe('admin controls', () => {
  test('do not exist without ADMIN_TOKEN', async (t) => {
    const { app } = await buildTestApp(t);
    for (const request of adminRequests) {
      const response = await app.inject({ ...request, headers: adminHeaders() });
      assert.equal(response.statusCode, 404, request.url as string);
      assert.deepEqual(response.json(), { success: false, message: 'Не найдено' });
    }
    assert.deepEqual(app.registeredRoutes.filter((route) => route.url.startsWith('/admin')), []);
  });

  test('refuse a missing or wrong admin token, and a user token, before touching anything', async (t) => {
    const { app, db } = await buildTestApp(t, { env: { ADMIN_TOKEN: testAdminToken } });
    const client = await signIn(app, demoClient);
    const ordersBefore = await db.selectFrom('orders').select('id').execute();
    const headerSets: [name: string, headers: Record<string, string>][] = [
      ['none', {}],
      ['wrong', adminHeaders('wrong-token')],
      ['prefix', adminHeaders(testAdminToken.slice(0, -1))],
      ['longer', adminHeaders(`${testAdminToken}x`)],
      ['user bearer token', bearer(client.token)],
    ];
    // Each from its own address, so the guessing limit stays out of the way.
    let address = 0;
    for (const request of adminRequests) {
      for (const [name, headers] of headerSets) {
        const response = await app.inject({ ...request, headers, remoteAddress: `10.0.0.${++address}` });
        assert.equal(response.statusCode, 401, `${request.url} ${name}`);
        assert.deepEqual(response.json(), { success: false, message: 'Неверный ключ администратора' });
      }
    }
    assert.deepEqual(await db.selectFrom('orders').select('id').execute(), ordersBefore);
  });

  test('an address that guessed the token 10 times is refused even the right one; other addresses are not', async (t) => {
    const { app } = await buildTestApp(t, { env: { ADMIN_TOKEN: testAdminToken } });
    const ask = (token: string, remoteAddress: string) => app.inject({ url: '/admin/orders', headers: adminHeaders(token), remoteAddress });
    for (let i = 0; i < 10; i++) assert.equal((await ask(`guess-${i}`, '10.9.9.9')).statusCode, 401);
    const blocked = await ask(testAdminToken, '10.9.9.9');
    assert.equal(blocked.statusCode, 429);
    assert.ok(Number(blocked.headers['retry-after']) > 0);
    assert.equal((await ask(testAdminToken, '10.9.9.10')).statusCode, 200);
  });

  test('open-orders adds realistic open orders of the client for the vehicle type', async (t) => {
    const { app, db } = await buildTestApp(t, { env: { ADMIN_TOKEN: testAdminToken } });
    const client = await signIn(app, demoClient);
    const response = await postJson(app, '/admin/open-orders', openOrdersBody, { headers: adminHeaders() });
    assert.equal(response.statusCode, 200, response.body);
    const { success, orderIds } = response.json<{ success: boolean; orderIds: number[] }>();
    assert.equal(success, true);
    assert.equal(orderIds.length, 3);

    const rows = await db.selectFrom('orders').selectAll().where('id', 'in', orderIds).execute();
    assert.equal(rows.length, 3);
    for (const row of rows) {
      assert.equal(row.client_id, client.user.id);
      assert.equal(row.type_of_vehicle, 'Манипулятор');
      assert.match(row.from_address, /, Алматы, Казахстан$/);
      assert.notEqual(row.from_address, row.to_address);
      for (const latitude of [row.from_latitude, row.to_latitude]) assert.ok(latitude !== null && latitude > 43.1 && latitude < 43.4);
      for (const longitude of [row.from_longitude, row.to_longitude]) assert.ok(longitude !== null && longitude > 76.7 && longitude < 77.2);
      assert.match(row.loading_datetime, /^\d{2}\.\d{2}\.\d{4}, \d{2}:\d{2}:\d{2}$/);
      assert.match(row.unloading_datetime, /^\d{2}\.\d{2}\.\d{4}, \d{2}:\d{2}:\d{2}$/);
      assert.match(row.creation_stamp, /^\d{1,2} (января|февраля|марта|апреля|мая|июня|июля|августа|сентября|октября|ноября|декабря), \d{1,2}:\d{2}$/);
      assert.match(row.cost, /^\d+$/);
      assert.ok(Number(row.cost) >= 5000, 'the estimate never goes below its floor');
      const lines = await db.selectFrom('cargo_lines').selectAll().where('order_id', '=', row.id).orderBy('position').execute();
      assert.ok(lines.length >= 1);
      for (const line of lines) {
        assert.equal(line.volume, `${(Number(line.length) * Number(line.width) * Number(line.height)) / 1_000_000} м3`);
      }
    }

    const unknown = await postJson(app, '/admin/open-orders', { ...openOrdersBody, clientPhone: '+7 (700) 000 00 00' }, { headers: adminHeaders() });
    assert.equal(unknown.statusCode, 404);
    assert.deepEqual(unknown.json(), { success: false, message: 'Клиент не найден' });
  });

  test('active-order puts the pair in exactly the given state, replacing their earlier order', async (t) => {
    const { app, db } = await buildTestApp(t, { env: { ADMIN_TOKEN: testAdminToken } });
    const driver = await signIn(app, demoDriver);
    const first = await postJson(app, '/admin/active-order', activeOrderBody, { headers: adminHeaders() });
    assert.equal(first.statusCode, 200);
    const firstId = first.json<{ orderId: number }>().orderId;

    const state = { status: orderStatuses.unloaded, isPayed: 1, photoReportId: 9, isAcceptPhotoReport: 1, driverLatitude: 43.24, driverLongitude: 76.91 };
    const second = await postJson(app, '/admin/active-order', { ...activeOrderBody, ...state }, { headers: adminHeaders() });
    assert.equal(second.statusCode, 200);
    const { success, orderId } = second.json<{ success: boolean; orderId: number }>();
    assert.equal(success, true);

    const list = await app.inject({ url: `/api-getActivityOrderDriver/${driver.user.id}`, headers: bearer(driver.token) });
    const orders = list.json<{ order: Record<string, unknown>[] }>().order;
    assert.deepEqual(orders.map((order) => order.orderId), [orderId]);
    const shown = orders[0] ?? {};
    for (const [field, value] of Object.entries(state)) assert.equal(shown[field], value, field);
    assert.deepEqual(await db.selectFrom('orders').select('id').where('id', '=', firstId).execute(), [], 'the earlier order is gone');

    const cases: [body: Record<string, unknown>, status: number, message: string][] = [
      [{ ...activeOrderBody, driverPhone: demoClient.phone }, 404, 'Водитель не найден'],
      [{ ...activeOrderBody, clientPhone: '+7 (700) 000 00 00' }, 404, 'Клиент не найден'],
      [{ ...activeOrderBody, isPayed: 2 }, 400, 'Неверные данные запроса: isPayed'],
      [{ ...activeOrderBody, driverLatitude: 43.2 }, 400, 'Неверные данные запроса: driverLongitude'],
    ];
    for (const [body, status, message] of cases) {
      const response = await postJson(app, '/admin/active-order', body, { headers: adminHeaders() });
      assert.equal(response.statusCode, status, JSON.stringify(body));
      assert.deepEqual(response.json(), { success: false, message });
    }
  });

  test('DELETE /admin/orders removes open and active orders with their box tabs', async (t) => {
    const { app, db } = await buildTestApp(t, { env: { ADMIN_TOKEN: testAdminToken } });
    await postJson(app, '/admin/active-order', activeOrderBody, { headers: adminHeaders() });
    const total = (await db.selectFrom('orders').select('id').execute()).length;

    const response = await app.inject({ method: 'DELETE', url: '/admin/orders', headers: adminHeaders() });
    assert.equal(response.statusCode, 200);
    assert.deepEqual(response.json(), { success: true, removedOrders: total });
    for (const table of ['orders', 'active_orders', 'cargo_lines'] as const) {
      assert.deepEqual(await db.selectFrom(table).selectAll().execute(), [], table);
    }
  });
});
