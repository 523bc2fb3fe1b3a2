/*
 * Exercises the order endpoints over HTTP: the active order lists of both sides, the driver's
 * position, the count of open orders and the driver profile. `twoParties` builds an app with the
 * demo client and driver signed in, and `putActiveOrder` brings an order of theirs into a chosen
 * state through the admin endpoint. Tests then read the result back through `clientList` and
 * `driverList`. A second order, a cancellation and a withdrawal are written straight to the
 * database instead. Tests that depend on elapsed time pass in a manual clock and advance it
 * themselves.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { orderStatuses } from 'contract/orders';

import type { App } from '../src/http/app-type.js';
import { finishedOrderVisibleToDriverMs } from '../src/orders/statuses.js';
import type { ActiveOrderView } from '../src/orders/store.js';
import { demoClient, demoDriver } from '../src/seed/demo-accounts.js';

import {
  adminHeaders,
  bearer,
  buildTestApp,
  manualClock,
  postJson,
  signIn,
  testAdminToken,
  type SignInAnswer,
  type TestAppOptions,
} from './helpers.js';

type ActiveOrder = ActiveOrderView;

/**
 * Keep these names in sorted order: the test sorts the keys of the answer but compares them with
 * this list as it stands. A field added to or removed from the answer fails the comparison until
 * the list follows.
 */
const activeOrderFields = [
  'clientId', 'datetimeLoading', 'datetimeUnloading', 'driverId', 'driverLatitude', 'driverLongitude', 'fromAddress',
  'fromLatitude', 'fromLongitude', 'isAcceptPhotoReport', 'isPayed', 'nameDriver', 'orderId', 'photoDriver',
  'photoReportId', 'status', 'toAddress', 'toLatitude', 'toLongitude',
];

interface Parties {
  app: App;
  client: SignInAnswer;
  driver: SignInAnswer;
}

/**
 * The admin token is set before `options.env` is spread, so a test can add variables without
 * losing the token, or override it on purpose. `putActiveOrder` depends on it, because it calls an
 * admin endpoint.
 */
async function twoParties(t: Parameters<typeof buildTestApp>[0], options: TestAppOptions = {}): Promise<Parties & Awaited<ReturnType<typeof buildTestApp>>> {
  const built = await buildTestApp(t, { ...options, env: { ADMIN_TOKEN: testAdminToken, ...options.env } });
  return { ...built, client: await signIn(built.app, demoClient), driver: await signIn(built.app, demoDriver) };
}

/**
 * `state` is spread after the two phone numbers, so it supplies the status and flags and could
 * also replace a party. The returned id is that of the order, the same value the lists show as
 * `orderId`.
 */
async function putActiveOrder(app: App, state: Record<string, unknown>): Promise<number> {
  const response = await postJson(
    app,
    '/admin/active-order',
    { clientPhone: demoClient.phone, driverPhone: demoDriver.phone, ...state },
    { headers: adminHeaders() },
  );
  assert.equal(response.statusCode, 200, response.body);
  return response.json<{ orderId: number }>().orderId;
}

/**
 * Reads the list with the client's own token and returns just `order`; other keys of the answer
 * are dropped here.
 */
async function clientList({ app, client }: Parties): Promise<ActiveOrder[]> {
  const response = await app.inject({ url: `/api-getActivityOrderClient/${client.user.id}`, headers: bearer(client.token) });
  assert.equal(response.statusCode, 200, response.body);
  return response.json<{ order: ActiveOrder[] }>().order;
}

async function driverList({ app, driver }: Parties): Promise<ActiveOrder[]> {
  const response = await app.inject({ url: `/api-getActivityOrderDriver/${driver.user.id}`, headers: bearer(driver.token) });
  assert.equal(response.statusCode, 200, response.body);
  return response.json<{ order: ActiveOrder[] }>().order;
}

/**
 * The coordinates are typed `unknown` so that invalid values can be sent too. JSON leaves out a
 * property that is `undefined`, so passing `undefined` tests a missing field. The raw response is
 * returned because callers expect 200, 400 or 404.
 */
function sendPosition({ app, client, driver }: Parties, latitude: unknown, longitude: unknown) {
  return postJson(
    app,
    '/api-updateDriverPosition',
    { clientId: client.user.id, driverId: driver.user.id, latitude, longitude },
    { headers: bearer(driver.token) },
  );
}

describe('active order lists', () => {
  test('are empty while the orders are only open', async (t) => {
    const parties = await twoParties(t);
    assert.deepEqual(await clientList(parties), []);
    assert.deepEqual(await driverList(parties), []);
  });

  test('show an order under way to both sides with exactly the active-order fields', async (t) => {
    const parties = await twoParties(t);
    // The states follow an order from loading to unloaded. `finished` is left out because the
    // client's list drops such an order at once, and this test needs both lists to show it.
    const states = [
      { status: orderStatuses.toLoading, isPayed: 0 },
      { status: orderStatuses.toLoading, isPayed: 1, photoReportId: 17 },
      { status: orderStatuses.toUnloading, isPayed: 1, photoReportId: 17, isAcceptPhotoReport: 1, driverLatitude: 43.25, driverLongitude: 76.94 },
      { status: orderStatuses.unloaded, isPayed: 1, photoReportId: 17, isAcceptPhotoReport: 1 },
    ];
    for (const state of states) {
      const orderId = await putActiveOrder(parties.app, state);
      const label = JSON.stringify(state);
      const [fromClient, fromDriver] = [await clientList(parties), await driverList(parties)];
      // All rounds share one app and one pair, so a length of 1 also requires that putting a new
      // state replaces the pair's previous active order instead of adding to it.
      assert.equal(fromClient.length, 1, label);
      // With both lists proved equal here, the field checks below need to look at the client's
      // copy only.
      assert.deepEqual(fromDriver, fromClient, label);

      const order = fromClient[0] as ActiveOrder;
      assert.deepEqual(Object.keys(order).sort(), activeOrderFields, label);
      assert.equal(order.orderId, orderId, label);
      assert.equal(order.clientId, parties.client.user.id);
      assert.equal(order.driverId, parties.driver.user.id);
      assert.equal(order.nameDriver, 'Ерлан Муратов');
      assert.equal(order.photoDriver, parties.driver.user.photo);
      assert.equal(order.status, state.status, label);
      assert.equal(order.isPayed, state.isPayed, label);
      // Values a state does not mention must come back as `null`, or as 0 for
      // `isAcceptPhotoReport`, and not be missing. The fourth state names no coordinates, so it
      // expects `null` even though the third round had set 43.25 and 76.94: nothing carries over
      // between rounds.
      assert.equal(order.photoReportId, state.photoReportId ?? null, label);
      assert.equal(order.isAcceptPhotoReport, state.isAcceptPhotoReport ?? 0, label);
      assert.equal(order.driverLatitude, state.driverLatitude ?? null, label);
      assert.equal(order.driverLongitude, state.driverLongitude ?? null, label);
      for (const field of ['fromLatitude', 'fromLongitude', 'toLatitude', 'toLongitude'] as const) {
        assert.equal(typeof order[field], 'number', `${field} ${label}`);
      }
      assert.match(order.fromAddress, /, Алматы, Казахстан$/);
      // Times reach the apps as text of the form 05.03.2030, 09:30:00, with a comma and seconds,
      // not as ISO strings.
      assert.match(order.datetimeLoading, /^\d{2}\.\d{2}\.\d{4}, \d{2}:\d{2}:\d{2}$/);
      assert.match(order.datetimeUnloading, /^\d{2}\.\d{2}\.\d{4}, \d{2}:\d{2}:\d{2}$/);
    }
  });

  test('a finished order leaves the client at once and the driver after the grace time', async (t) => {
    const clock = manualClock();
    const parties = await twoParties(t, { build: { now: clock.now } });
    await putActiveOrder(parties.app, { status: orderStatuses.finished, isPayed: 1, photoReportId: 3, isAcceptPhotoReport: 1 });

    assert.deepEqual(await clientList(parties), []);
    // `afterMs` counts from the moment of finishing, not from the previous step. The two later
    // steps lie one second on either side of the grace time, so the test leaves the exact limit
    // open.
    const steps: [afterMs: number, driverSees: boolean][] = [
      [0, true],
      [finishedOrderVisibleToDriverMs - 1000, true],
      [finishedOrderVisibleToDriverMs + 1000, false],
    ];
    let elapsed = 0;
    for (const [afterMs, driverSees] of steps) {
      // Advances by the difference only, as the clock keeps its earlier moves. The last step thus
      // adds 2000 ms, from 1000 ms before the limit to 1000 ms after it.
      clock.advance(afterMs - elapsed);
      elapsed = afterMs;
      const list = await driverList(parties);
      assert.equal(list.length, driverSees ? 1 : 0, `${afterMs} ms after finishing`);
      if (driverSees) assert.equal(list[0]?.status, orderStatuses.finished);
      // Repeated at each step, so the client's list is shown to stay empty while the driver still
      // sees the order.
      assert.deepEqual(await clientList(parties), [], `${afterMs} ms after finishing`);
    }
  });

  test('leave out cancelled orders and put the newest first', async (t) => {
    const clock = manualClock();
    const parties = await twoParties(t, { build: { now: clock.now } });
    const first = await putActiveOrder(parties.app, { status: orderStatuses.toLoading, isPayed: 1 });
    // A second order of the same pair, taken later, as a driver may hold more than one.
    const [open] = await parties.db.selectFrom('orders').select('id').where('id', '!=', first).orderBy('id').limit(1).execute();
    // Relies on the app starting with at least one order besides the active one. Without this
    // check an empty result would only surface later, when `open.id` is read.
    assert.ok(open !== undefined);
    // One minute after the clock's present time, which makes the second row the newer of the two
    // by `created_at`.
    const later = new Date(clock.now().getTime() + 60_000).toISOString();
    const row = { client_id: parties.client.user.id, driver_id: parties.driver.user.id, status: orderStatuses.toUnloading, created_at: later };
    // Inserted directly because the admin endpoint leaves a pair with a single active order, as
    // the test of the states above expects.
    await parties.db.insertInto('active_orders').values({ ...row, order_id: open.id }).execute();

    assert.deepEqual((await clientList(parties)).map((order) => order.orderId), [open.id, first]);
    assert.deepEqual((await driverList(parties)).map((order) => order.orderId), [open.id, first]);

    // Cancelling the newer order must bring the list back to the older one, which shows that a
    // cancelled row is skipped and does not hide the rest.
    await parties.db.updateTable('active_orders').set({ cancelled_at: later }).where('order_id', '=', open.id).execute();
    assert.deepEqual((await clientList(parties)).map((order) => order.orderId), [first]);
    assert.deepEqual((await driverList(parties)).map((order) => order.orderId), [first]);
  });
});

describe('POST /api-updateDriverPosition', () => {
  test('moves the driver on the order under way, as the client then sees, and remembers the position', async (t) => {
    const parties = await twoParties(t);
    // The starting position differs from the one sent below, so the client's list can match only
    // if the update reached the order.
    await putActiveOrder(parties.app, { status: orderStatuses.toLoading, isPayed: 0, driverLatitude: 43.2, driverLongitude: 76.9 });

    const response = await sendPosition(parties, 43.2611, 76.9452);
    assert.equal(response.statusCode, 200);
    assert.deepEqual(response.json(), { success: true });
    const [order] = await clientList(parties);
    assert.deepEqual([order?.driverLatitude, order?.driverLongitude], [43.2611, 76.9452]);
    // The query has no filter, so the comparison also proves that one row was written and that it
    // belongs to the driver, not the client.
    const stored = await parties.db.selectFrom('driver_positions').selectAll().execute();
    assert.deepEqual(stored.map((row) => [row.user_id, row.latitude, row.longitude]), [[parties.driver.user.id, 43.2611, 76.9452]]);
  });

  test('answers 404 when the pair has no order under way', async (t) => {
    const parties = await twoParties(t);
    // The cases run in this order on one app. The finished order would still be there for the
    // first case if the two were swapped.
    const cases: [name: string, arrange: () => Promise<unknown>][] = [
      ['no order', async () => undefined],
      ['finished order', () => putActiveOrder(parties.app, { status: orderStatuses.finished, isPayed: 1, driverLatitude: 43.1, driverLongitude: 76.8 })],
    ];
    for (const [name, arrange] of cases) {
      await arrange();
      const response = await sendPosition(parties, 43.25, 76.93);
      assert.equal(response.statusCode, 404, name);
      assert.deepEqual(response.json(), { success: false, message: 'Активный заказ не найден' }, name);
    }
    // The finished order is still within its grace time, so the driver's list shows it. It must
    // keep 43.1 and 76.8, not the refused 43.25 and 76.93.
    const [order] = await driverList(parties);
    assert.deepEqual([order?.driverLatitude, order?.driverLongitude], [43.1, 76.8], 'the finished order keeps its last position');
  });

  test('refuses positions that are not coordinates', async (t) => {
    const parties = await twoParties(t);
    await putActiveOrder(parties.app, { status: orderStatuses.toLoading, isPayed: 0 });
    // Each row has one bad field, so the message can name exactly that one. The ranges are -90 to
    // 90 for latitude and -180 to 180 for longitude; 180.01 tests a value just outside.
    const cases: [latitude: unknown, longitude: unknown, field: string][] = [
      [90.5, 76.9, 'latitude'],
      [-91, 76.9, 'latitude'],
      [43.2, 180.01, 'longitude'],
      [43.2, -200, 'longitude'],
      ['north', 76.9, 'latitude'],
      [undefined, 76.9, 'latitude'],
      [43.2, undefined, 'longitude'],
    ];
    for (const [latitude, longitude, field] of cases) {
      const response = await sendPosition(parties, latitude, longitude);
      assert.equal(response.statusCode, 400, `${latitude},${longitude}`);
      assert.deepEqual(response.json(), { success: false, message: `Неверные данные запроса: ${field}` });
    }
    const [order] = await clientList(parties);
    // The order was put without a position, so `null` shows that none of the refused values was
    // stored. An empty list would give `undefined` and fail the strict comparison.
    assert.equal(order?.driverLatitude, null);
  });
});

describe('GET /api-orders/count', () => {
  test('counts the open orders of exactly that vehicle type', async (t) => {
    const parties = await twoParties(t);
    const count = async (typeOfVehicle: string) => {
      const response = await parties.app.inject({
        url: `/api-orders/count?typeOfVehicle=${encodeURIComponent(typeOfVehicle)}`,
        headers: bearer(parties.driver.token),
      });
      assert.equal(response.statusCode, 200, response.body);
      return response.json<{ totalCount: number }>().totalCount;
    };
    const created = await postJson(
      parties.app,
      '/admin/open-orders',
      { clientPhone: demoClient.phone, typeOfVehicle: 'Газель', count: 2 },
      { headers: adminHeaders() },
    );
    assert.equal(created.statusCode, 200);
    // Taken and withdrawn orders are no longer open.
    await putActiveOrder(parties.app, { status: orderStatuses.toLoading, isPayed: 0 });
    // Two orders of this type were created; withdrawing the first leaves the 1 expected for it
    // below.
    const [withdrawn] = created.json<{ orderIds: number[] }>().orderIds;
    await parties.db.updateTable('orders').set({ withdrawn_at: new Date().toISOString() }).where('id', '=', withdrawn ?? 0).execute();

    // The type is compared as exact text. The shorter name must not pick up orders of the longer
    // one that begins with it, and a different letter case or a trailing space finds nothing. An
    // unknown type is answered with 0, not with an error.
    const cases: [typeOfVehicle: string, expected: number][] = [
      ['Газель крытая', 3],
      ['Газель', 1],
      ['газель крытая', 0],
      ['Газель крытая ', 0],
      ['Манипулятор', 0],
    ];
    for (const [typeOfVehicle, expected] of cases) assert.equal(await count(typeOfVehicle), expected, typeOfVehicle);
  });

  test('needs a token and a vehicle type of 1 to 100 characters', async (t) => {
    const { app, client } = await twoParties(t);
    // The 401 rows carry a valid vehicle type, so only the token can be the cause. The 400 rows
    // carry a valid token and break the length rule with a missing, empty or 101-character type,
    // while 100 characters still pass. A client's token is enough here.
    const cases: [url: string, headers: Record<string, string>, status: number][] = [
      ['/api-orders/count?typeOfVehicle=x', {}, 401],
      ['/api-orders/count?typeOfVehicle=x', bearer('garbage'), 401],
      ['/api-orders/count', bearer(client.token), 400],
      ['/api-orders/count?typeOfVehicle=', bearer(client.token), 400],
      [`/api-orders/count?typeOfVehicle=${'x'.repeat(101)}`, bearer(client.token), 400],
      [`/api-orders/count?typeOfVehicle=${'x'.repeat(100)}`, bearer(client.token), 200],
    ];
    for (const [url, headers, status] of cases) {
      assert.equal((await app.inject({ url, headers })).statusCode, status, `${url} ${JSON.stringify(headers)}`);
    }
  });
});

describe('GET /api-getDriver/:userId', () => {
  test('answers the driver profile without document file names, and 404 for a client', async (t) => {
    const { app, client, driver } = await twoParties(t);
    const own = await app.inject({ url: `/api-getDriver/${driver.user.id}`, headers: bearer(driver.token) });
    assert.equal(own.statusCode, 200);
    const profile = demoDriver.driverProfile;
    // Strict deepEqual fails on extra keys, so a new field in the answer has to be added here
    // deliberately. The answer drops the unit suffixes of the seed data: `minWeightKg` becomes
    // `minWeight`, `bodyLengthM` becomes `bodyLength`.
    assert.deepEqual(own.json(), {
      success: true,
      driver: {
        typeOfVehicle: 'Газель крытая',
        birthDate: profile?.birthDate,
        location: profile?.location,
        minWeight: profile?.minWeightKg,
        maxWeight: profile?.maxWeightKg,
        minVolume: profile?.minVolumeM3,
        maxVolume: profile?.maxVolumeM3,
        bodyLength: profile?.bodyLengthM,
        bodyWidth: profile?.bodyWidthM,
        bodyHeight: profile?.bodyHeightM,
        cargoCategories: profile?.cargoCategories,
      },
    });
    // Searches the raw body for 32 hex digits followed by a dot, so a stored file name would be
    // found under whatever key it appeared.
    assert.doesNotMatch(own.body, /[0-9a-f]{32}\./, 'no stored file names');

    // The client asks for its own id with its own token, so the request passes the ownership check
    // and the 404 really means that no driver profile exists.
    const none = await app.inject({ url: `/api-getDriver/${client.user.id}`, headers: bearer(client.token) });
    assert.equal(none.statusCode, 404);
    assert.deepEqual(none.json(), { success: false, message: 'Профиль водителя не найден' });
  });
});
