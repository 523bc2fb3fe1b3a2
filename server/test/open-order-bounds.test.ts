import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';

import { almatyDayAt } from 'contract/dates';
import { Migrator, type Kysely } from 'kysely';

import { migrateToLatest, openDatabase } from '../src/db/connection.js';
import { migrationProvider } from '../src/db/migrations/index.js';
import { demoDriver } from '../src/seed/demo-accounts.js';

import { demoPairWithoutOrders, type DemoPair } from './demo-pair.js';
import { addUser, bearer, makeTempDir, orderFormBody, postJson, signIn, testDateTime, testMorning } from './helpers.js';

type World = DemoPair;

// Without the demo orders every count below is the test's own.
function world(t: TestContext, env: Record<string, string> = {}): Promise<World> {
  return demoPairWithoutOrders(t, { env });
}

async function placeOrder(w: World, changes: Record<string, unknown>): Promise<number> {
  const response = await postJson(w.app, '/api-createOrder', orderFormBody(w.client.id, changes), { headers: bearer(w.client.token) });
  assert.equal(response.statusCode, 201, response.body);
  return response.json<{ orderId: number }>().orderId;
}

async function driverSees(w: World, typeOfVehicle = 'Газель крытая'): Promise<{ listed: number[]; count: number; cargoOf: number[] }> {
  const query = `typeOfVehicle=${encodeURIComponent(typeOfVehicle)}`;
  const orders = await w.app.inject({ url: `/api-getOrders?${query}`, headers: bearer(w.driver.token) });
  const count = await w.app.inject({ url: `/api-orders/count?${query}`, headers: bearer(w.driver.token) });
  const cargo = await w.app.inject({ url: '/api-getCargo', headers: bearer(w.driver.token) });
  for (const response of [orders, count, cargo]) assert.equal(response.statusCode, 200, response.body);
  return {
    listed: orders.json<{ orders: { id: number }[] }>().orders.map((order) => order.id),
    count: count.json<{ totalCount: number }>().totalCount,
    cargoOf: [...new Set(cargo.json<{ orderId: number }[]>().map((line) => line.orderId))],
  };
}

describe('open orders past their loading time', () => {
  const minute = 60 * 1000;
  const day = 24 * 60 * minute;

  // The clock starts at the test morning, 09:05 Almaty time; orders are placed loading ahead of it and grow old.
  test('leave the list, the count and the cargo once loading passed more than the setting ago, and stay stored', async (t) => {
    const w = await world(t);
    const longPast = await placeOrder(w, { loadingDateTime: testDateTime(0, 9, 5) });
    const justPast = await placeOrder(w, { loadingDateTime: testDateTime(0, 9, 15) });
    w.clock.advance(60 * minute);
    const ahead = await placeOrder(w, { loadingDateTime: testDateTime(2, 10, 0), unloadingDateTime: testDateTime(2, 13, 0) });
    const unreadable = await placeOrder(w, { loadingDateTime: 'завтра утром' });

    // A day and five minutes after the first loading time.
    w.clock.advance(day + 5 * minute - 60 * minute);
    assert.deepEqual(await driverSees(w), { listed: [justPast, ahead, unreadable], count: 3, cargoOf: [justPast, ahead, unreadable] });
    w.clock.advance(10 * minute);
    assert.deepEqual(await driverSees(w), { listed: [ahead, unreadable], count: 2, cargoOf: [ahead, unreadable] });
    // A time the server cannot read counts from the order's creation.
    w.clock.advance(day);
    assert.deepEqual(await driverSees(w), { listed: [ahead], count: 1, cargoOf: [ahead] });

    const stored = await w.db.selectFrom('orders').select('id').orderBy('id').execute();
    assert.deepEqual(stored.map((row) => row.id), [longPast, justPast, ahead, unreadable]);
  });

  test('the setting moves the limit', async (t) => {
    const w = await world(t, { OPEN_ORDER_STALE_AFTER_HOURS: '48' });
    const evening = await placeOrder(w, { loadingDateTime: testDateTime(0, 21, 0) });
    await placeOrder(w, { loadingDateTime: testDateTime(0, 9, 5) });
    // Two days and a minute after the morning one, a day and a half after the evening one.
    w.clock.advance(2 * day + minute);
    assert.deepEqual(await driverSees(w), { listed: [evening], count: 1, cargoOf: [evening] });
  });
});

describe('bounded open order answers', () => {
  test('the list holds the newest orders of the type up to the setting, oldest of them first; the count counts all', async (t) => {
    const w = await world(t, { OPEN_ORDERS_LISTED: '3' });
    const covered: number[] = [];
    for (let index = 0; index < 5; index++) covered.push(await placeOrder(w, {}));
    const other = [await placeOrder(w, { typeOfVehicle: 'Газель' }), await placeOrder(w, { typeOfVehicle: 'Газель' })];

    const seen = await driverSees(w);
    assert.deepEqual(seen.listed, covered.slice(2));
    assert.equal(seen.count, 5);
    // Cargo: the newest three of all types, as the app does not say which type it lists.
    assert.deepEqual(seen.cargoOf, [covered[4], ...other]);
    assert.deepEqual((await driverSees(w, 'Газель')).listed, other);
  });

  test('a taken order frees its place in the list for an older one', async (t) => {
    const w = await world(t, { OPEN_ORDERS_LISTED: '2' });
    const ids: number[] = [];
    for (let index = 0; index < 3; index++) ids.push(await placeOrder(w, {}));
    const driver = await signIn(w.app, demoDriver);
    const taken = await postJson(
      w.app,
      '/api-addActivityOrder',
      { orderId: ids[2], clientId: w.client.id, driverId: driver.user.id },
      { headers: bearer(driver.token) },
    );
    assert.equal(taken.statusCode, 200, taken.body);
    assert.deepEqual(await driverSees(w), { listed: [ids[0], ids[1]], count: 2, cargoOf: [ids[0], ids[1]] });
  });
});

test("the count is kept a second per type; this server's own creates and takes show at once", async (t) => {
  const w = await world(t);
  const countOf = async (typeOfVehicle = 'Газель крытая') => (await driverSees(w, typeOfVehicle)).count;
  const first = await placeOrder(w, {});
  await placeOrder(w, {});
  assert.equal(await countOf(), 2);
  assert.equal(await countOf('Газель'), 0);

  // As another server process would: straight in the store.
  await w.db.deleteFrom('orders').where('id', '=', first).execute();
  assert.equal(await countOf(), 2);
  w.clock.advance(999);
  assert.equal(await countOf(), 2);
  w.clock.advance(1);
  assert.equal(await countOf(), 1);

  const third = await placeOrder(w, { typeOfVehicle: 'Газель' });
  assert.deepEqual([await countOf(), await countOf('Газель')], [1, 1]);
  const driver = await addUser(w.db, { phone: '+7 (705) 000 00 41', role: 'Driver', vehicleType: 'Газель' });
  const taken = await postJson(w.app, '/api-addActivityOrder', { orderId: third, clientId: w.client.id, driverId: driver.id }, { headers: bearer(driver.token) });
  assert.equal(taken.statusCode, 200, taken.body);
  assert.equal(await countOf('Газель'), 0);
});

test('with OPEN_ORDER_COUNT_KEPT_MS=0 every count is fresh', async (t) => {
  const w = await world(t, { OPEN_ORDER_COUNT_KEPT_MS: '0' });
  const id = await placeOrder(w, {});
  assert.equal((await driverSees(w)).count, 1);
  await w.db.deleteFrom('orders').where('id', '=', id).execute();
  assert.equal((await driverSees(w)).count, 0);
});

test('the migration fills the loading time of orders stored before it', async (t) => {
  const dataDir = await makeTempDir(t);
  const db = openDatabase(dataDir);
  t.after(() => db.destroy());
  const { error } = await new Migrator({ db, provider: migrationProvider }).migrateTo('0009_support_chat');
  assert.equal(error, undefined);
  const createdAt = testMorning.toISOString();
  const { id: clientId } = await db
    .insertInto('users')
    .values({ phone: '+7 (700) 000 00 01', password_hash: 'x', fullname: 'А', lastname: 'Б', middlename: null, city: 'Алматы', type_of_account: 'Client', photo: null, created_at: createdAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  const base = {
    client_id: clientId, category: 'Переезд', from_address: 'а', to_address: 'б', weight: '1', unloading_datetime: '', type_of_vehicle: 'Газель',
    material: 'Мебель', is_fragile: 0, needs_fridge: 0, is_consolidation: 0, workers_on_loading: 1, workers_on_unloading: 1, creation_stamp: '',
    from_latitude: null, from_longitude: null, to_latitude: null, to_longitude: null, cost: '0', created_at: createdAt, withdrawn_at: null,
  } as const;
  // The column does not exist yet at this point, hence the older row shape.
  const older = db as unknown as Kysely<{ orders: typeof base & { loading_datetime: string } }>;
  await older.insertInto('orders').values([{ ...base, loading_datetime: testDateTime(1, 10, 0) }, { ...base, loading_datetime: 'когда-нибудь' }]).execute();

  await migrateToLatest(db);
  const rows = await db.selectFrom('orders').select(['loading_datetime', 'loading_at']).orderBy('id').execute();
  assert.deepEqual(rows, [
    { loading_datetime: testDateTime(1, 10, 0), loading_at: almatyDayAt(testMorning, 1, 10, 0).toISOString() },
    // Unreadable: its creation time stands in, so it too grows old.
    { loading_datetime: 'когда-нибудь', loading_at: createdAt },
  ]);
});
