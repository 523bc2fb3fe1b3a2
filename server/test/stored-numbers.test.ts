import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Db } from '../src/db/connection.js';
import { migrations } from '../src/db/migrations/index.js';
import { demoClient, demoDriver } from '../src/seed/demo-accounts.js';

import { bearer, buildTestApp, putDemoActiveOrder, signIn, testAdminToken, type TestApp } from './helpers.js';
import { sqliteOnly } from './test-database.js';

interface OpenOrderAnswer {
  id: number;
  fromLatitude: number | null;
  toLongitude: number | null;
  countOfWorkersOnLoading: number;
  countOfWorkersOnUnloading: number;
  cost: number | string;
}

/** What an older server let in: infinite figures in every numeric column a driver's answers read. */
async function storeBrokenNumbers({ app, db }: TestApp): Promise<{ orderId: number }> {
  const client = await db.selectFrom('users').select('id').where('phone', '=', demoClient.phone).executeTakeFirstOrThrow();
  const driver = await db.selectFrom('users').select('id').where('phone', '=', demoDriver.phone).executeTakeFirstOrThrow();
  const open = await db
    .selectFrom('orders')
    .select('id')
    .where('client_id', '=', client.id)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  await db
    .updateTable('orders')
    .set({ from_latitude: Infinity, to_longitude: -Infinity, workers_on_loading: Infinity, workers_on_unloading: -Infinity, cost: 'Infinity' })
    .where('id', '=', open.id)
    .execute();

  const orderId = await putDemoActiveOrder(app, { status: 'В пути к месту погрузки', isPayed: 1 });
  await db.updateTable('active_orders').set({ driver_latitude: Infinity, driver_longitude: 76.9 }).where('order_id', '=', orderId).execute();
  await db
    .insertInto('driver_positions')
    .values({ user_id: driver.id, latitude: -Infinity, longitude: 76.9, updated_at: new Date().toISOString() })
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet({ latitude: -Infinity }))
    .execute();
  return { orderId: open.id };
}

async function driverAnswers(built: TestApp) {
  const driver = await signIn(built.app, demoDriver);
  const client = await signIn(built.app, demoClient);
  const orders = await built.app.inject({ url: '/api-getOrders?typeOfVehicle=Газель крытая', headers: bearer(driver.token) });
  const driverActive = await built.app.inject({ url: `/api-getActivityOrderDriver/${driver.user.id}`, headers: bearer(driver.token) });
  const clientActive = await built.app.inject({ url: `/api-getActivityOrderClient/${client.user.id}`, headers: bearer(client.token) });
  return { orders, driverActive, clientActive };
}

async function infiniteCells(db: Db): Promise<number> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where((eb) =>
      eb.or([
        eb('from_latitude', '>', 1e308),
        eb('to_longitude', '<', -1e308),
        eb('workers_on_loading', '>', 10),
        eb('workers_on_unloading', '<', 1),
        eb('cost', '=', 'Infinity'),
      ]),
    )
    .executeTakeFirstOrThrow();
  const positions = await db.selectFrom('driver_positions').select('user_id').where('latitude', '<', -1e308).execute();
  const active = await db.selectFrom('active_orders').select('id').where('driver_latitude', '>', 1e308).execute();
  return Number(row.count) + positions.length + active.length;
}

test('infinite figures already stored neither break the lists nor leak out as numbers', { skip: sqliteOnly }, async (t) => {
  const built = await buildTestApp(t, { env: { ADMIN_TOKEN: testAdminToken } });
  const { orderId } = await storeBrokenNumbers(built);

  const { orders, driverActive, clientActive } = await driverAnswers(built);
  for (const response of [orders, driverActive, clientActive]) assert.equal(response.statusCode, 200, response.body);
  const broken = orders.json<{ orders: OpenOrderAnswer[] }>().orders.find((order) => order.id === orderId);
  assert.ok(broken, 'the broken order is still offered');
  const { fromLatitude, toLongitude, countOfWorkersOnLoading, countOfWorkersOnUnloading, cost } = broken;
  assert.deepEqual(
    { fromLatitude, toLongitude, countOfWorkersOnLoading, countOfWorkersOnUnloading, cost },
    { fromLatitude: null, toLongitude: null, countOfWorkersOnLoading: 10, countOfWorkersOnUnloading: 1, cost: 'Не определено' },
  );
  assert.equal(driverActive.json<{ order: { driverLatitude: unknown }[] }>().order[0]?.driverLatitude, null);
  assert.equal(clientActive.json<{ order: { driverLatitude: unknown }[] }>().order[0]?.driverLatitude, null);
});

test('the repair migration mends infinite figures stored before it', { skip: sqliteOnly }, async (t) => {
  const built = await buildTestApp(t, { env: { ADMIN_TOKEN: testAdminToken } });
  await storeBrokenNumbers(built);
  assert.ok((await infiniteCells(built.db)) > 0);

  const repair = migrations['0004_repair_non_finite_numbers'];
  assert.ok(repair);
  await repair.up(built.db);
  assert.equal(await infiniteCells(built.db), 0);
  const { orders, driverActive } = await driverAnswers(built);
  assert.equal(orders.statusCode, 200, orders.body);
  assert.equal(driverActive.statusCode, 200, driverActive.body);
});
