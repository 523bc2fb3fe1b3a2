import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { almatyDayAt } from 'contract/dates';
import { orderStatuses } from 'contract/orders';

import type { App } from '../src/http/app-type.js';
import { startSession } from '../src/security/sessions.js';
import { demoClient, demoDriver } from '../src/seed/demo-accounts.js';

import { adminHeaders, bearer, buildTestApp, estimatedCost, manualClock, postJson, signIn, testAdminToken, testDateTime, testMorning, type TestApp } from './helpers.js';

/** An order as the app's form sends it, field for field; the cost is the form's estimate unless given. */
function orderBody(clientId: unknown, changes: Record<string, unknown> = {}): Record<string, unknown> {
  const body = orderFields(clientId, changes);
  return 'cost' in changes ? body : { ...body, cost: estimatedCost(body) };
}

function orderFields(clientId: unknown, changes: Record<string, unknown>): Record<string, unknown> {
  return {
    category: 'Спец. грузы и другое',
    from: 'проспект Абая, 1, Алматы, Казахстан',
    to: 'ТРЦ Мега Алматы, улица Розыбакиева, 247А, Алматы, Казахстан',
    weight: '350',
    loadingDateTime: testDateTime(1, 10, 0),
    unloadingDateTime: testDateTime(1, 13, 30),
    typeOfVehicle: 'Манипулятор',
    material: 'Мебель',
    isFragileCargo: true,
    isFridge: false,
    isConsolidation: true,
    countOfWorkersOnLoading: 2,
    countOfWorkersOnUnloading: 3,
    date: '7 марта, 9:05',
    tabs: [
      ['0.2 м3', '100', '50', '40', '2'],
      ['0.006 м3', '30', '20', '10', '15'],
    ],
    longitudeTo: 76.8925,
    latitudeTo: 43.2018,
    longitudeFrom: 76.958,
    latitudeFrom: 43.2395,
    clientId,
    ...changes,
  };
}

function createOrder(app: App, body: unknown, token: string | null) {
  return postJson(app, '/api-createOrder', body, { headers: token === null ? {} : bearer(token) });
}

async function storedOrders({ db }: TestApp) {
  return {
    orders: await db.selectFrom('orders').selectAll().orderBy('id').execute(),
    cargoLines: await db.selectFrom('cargo_lines').selectAll().orderBy('order_id').orderBy('position').execute(),
  };
}

async function readBack({ db }: TestApp, orderId: number) {
  const order = await db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
  const lines = await db.selectFrom('cargo_lines').selectAll().where('order_id', '=', orderId).orderBy('position').execute();
  return { order, tabs: lines.map((line) => [line.volume, line.length, line.width, line.height, line.box_count]) };
}

describe('POST /api-createOrder', () => {
  test('stores every field of the form as an open order with its box tabs in order', async (t) => {
    const clock = manualClock();
    const built = await buildTestApp(t, { build: { now: clock.now } });
    const client = await signIn(built.app, demoClient);
    const id = client.user.id;

    const cases: { name: string; body: Record<string, unknown>; from: [number, number] | null; to: [number, number] | null; cost: string }[] = [
      { name: 'both points and a cost', body: orderBody(id), from: [43.2395, 76.958], to: [43.2018, 76.8925], cost: String(estimatedCost(orderBody(id))) },
      {
        name: 'typed addresses without points, no estimate',
        body: orderBody(id, {
          longitudeTo: undefined, latitudeTo: undefined, longitudeFrom: undefined, latitudeFrom: undefined,
          cost: 'Не определено', weight: 'около полутонны', isFragileCargo: false,
        }),
        from: null,
        to: null,
        cost: 'Не определено',
      },
      {
        // Without both points the server cannot price it, so the declared figure counts for nothing.
        name: 'only the loading point, a declared cost, empty points sent as null',
        body: orderBody(id, { longitudeTo: null, latitudeTo: null, cost: 0 }),
        from: [43.2395, 76.958],
        to: null,
        cost: 'Не определено',
      },
    ];
    for (const { name, body, from, to, cost } of cases) {
      const response = await createOrder(built.app, body, client.token);
      assert.equal(response.statusCode, 201, `${name}: ${response.body}`);
      const answer = response.json<{ success: boolean; orderId: number }>();
      assert.deepEqual(Object.keys(answer).sort(), ['orderId', 'success'], name);
      assert.equal(answer.success, true, name);

      const { order, tabs } = await readBack(built, answer.orderId);
      assert.deepEqual(
        order,
        {
          id: answer.orderId,
          client_id: id,
          category: body['category'],
          from_address: body['from'],
          to_address: body['to'],
          weight: body['weight'],
          loading_datetime: body['loadingDateTime'],
          loading_at: almatyDayAt(testMorning, 1, 10, 0).toISOString(),
          unloading_datetime: body['unloadingDateTime'],
          type_of_vehicle: body['typeOfVehicle'],
          material: body['material'],
          is_fragile: body['isFragileCargo'] === true ? 1 : 0,
          needs_fridge: body['isFridge'] === true ? 1 : 0,
          is_consolidation: body['isConsolidation'] === true ? 1 : 0,
          workers_on_loading: body['countOfWorkersOnLoading'],
          workers_on_unloading: body['countOfWorkersOnUnloading'],
          creation_stamp: body['date'],
          from_latitude: from?.[0] ?? null,
          from_longitude: from?.[1] ?? null,
          to_latitude: to?.[0] ?? null,
          to_longitude: to?.[1] ?? null,
          cost,
          created_at: clock.now().toISOString(),
          withdrawn_at: null,
          request_key: null,
        },
        name,
      );
      assert.deepEqual(tabs, body['tabs'], name);
    }
  });

  test('refuses a malformed order with a message naming the fault and stores nothing', async (t) => {
    const built = await buildTestApp(t);
    const client = await signIn(built.app, demoClient);
    const id = client.user.id;
    const invalid = (field: string) => `Неверные данные запроса: ${field}`;
    const cases: [name: string, changes: Record<string, unknown>, message: string][] = [
      ['no weight', { weight: undefined }, invalid('weight')],
      ['no client', { clientId: undefined }, invalid('clientId')],
      ['empty category', { category: '' }, invalid('category')],
      ['category over 100 characters', { category: 'к'.repeat(101) }, invalid('category')],
      ['address of blanks', { from: '   ' }, invalid('from')],
      ['address over 300 characters', { to: 'а'.repeat(301) }, invalid('to')],
      ['no box tabs', { tabs: [] }, invalid('tabs')],
      ['a tab of four texts', { tabs: [['0.2 м3', '100', '50', '40']] }, invalid('tabs.0')],
      ['a tab of six texts', { tabs: [['0.2 м3', '100', '50', '40', '2', '1']] }, invalid('tabs.0')],
      ['51 tabs', { tabs: Array.from({ length: 51 }, () => ['0.2 м3', '100', '50', '40', '2']) }, invalid('tabs')],
      ['no workers at loading', { countOfWorkersOnLoading: 0 }, invalid('countOfWorkersOnLoading')],
      ['11 movers at unloading', { countOfWorkersOnUnloading: 11 }, invalid('countOfWorkersOnUnloading')],
      ['half a worker', { countOfWorkersOnLoading: 1.5 }, invalid('countOfWorkersOnLoading')],
      ['a flag that is no boolean', { isFridge: 'да' }, invalid('isFridge')],
      ['cost as words', { cost: 'abc' }, invalid('cost')],
      ['negative cost', { cost: -1 }, invalid('cost')],
      ['cost with tiyn', { cost: 17800.5 }, invalid('cost')],
      ['latitude out of range', { latitudeFrom: 95 }, invalid('latitudeFrom')],
      ['a point without its longitude', { longitudeTo: undefined }, invalid('longitudeTo')],
      ['unknown vehicle type', { typeOfVehicle: 'Ракета' }, 'Неизвестный вид транспорта'],
      ['vehicle type in another case', { typeOfVehicle: 'газель' }, 'Неизвестный вид транспорта'],
      ['unknown material', { material: 'Золото' }, 'Неизвестный материал'],
    ];
    const before = await storedOrders(built);
    for (const [name, changes, message] of cases) {
      const response = await createOrder(built.app, orderBody(id, changes), client.token);
      assert.equal(response.statusCode, 400, name);
      assert.deepEqual(response.json(), { success: false, message }, name);
    }
    assert.deepEqual(await storedOrders(built), before);
  });

  test('keeps the server\'s own estimate and refuses a declared cost that differs from it or is out of bounds', async (t) => {
    const built = await buildTestApp(t, { build: { now: manualClock().now } });
    const client = await signIn(built.app, demoClient);
    const id = client.user.id;
    // Far enough (about 28 km) that the estimate is neither the short trip's cap nor its floor.
    const farther = { longitudeTo: 76.62 };
    const estimate = Number(estimatedCost(orderBody(id, farther)));
    assert.ok(estimate > 10000, String(estimate));

    const accepted: [name: string, changes: Record<string, unknown>, stored: string][] = [
      ['the estimate itself', {}, String(estimate)],
      ['one tenge off (each side rounds once)', { cost: estimate + 1 }, String(estimate)],
      ['"Не определено" where the server can price it', { cost: 'Не определено' }, String(estimate)],
    ];
    for (const [name, changes, stored] of accepted) {
      const response = await createOrder(built.app, orderBody(id, { ...farther, ...changes }), client.token);
      assert.equal(response.statusCode, 201, `${name}: ${response.body}`);
      const { order } = await readBack(built, response.json<{ orderId: number }>().orderId);
      assert.equal(order.cost, stored, name);
    }

    const before = await storedOrders(built);
    const mismatch = 'Стоимость заказа не совпадает с расчётом по тарифу. Обновите форму и попробуйте снова';
    const refused: [name: string, changes: Record<string, unknown>, message: string][] = [
      ['two tenge off', { cost: estimate + 2 }, mismatch],
      ['less than the estimate', { cost: estimate - 100 }, mismatch],
      ['the figure of the minting attack', { cost: 999999999999999 }, 'Стоимость заказа слишком велика'],
      ['the largest safe integer', { cost: Number.MAX_SAFE_INTEGER }, 'Стоимость заказа слишком велика'],
      ['the same cost for a fridge that costs more', { cost: estimate, isFridge: true }, mismatch],
      ['an unloading point across the world', { latitudeTo: -33.86, longitudeTo: 151.2 }, 'Точки погрузки и разгрузки слишком далеко друг от друга'],
    ];
    for (const [name, changes, message] of refused) {
      const response = await createOrder(built.app, orderBody(id, { ...farther, cost: estimate, ...changes }), client.token);
      assert.equal(response.statusCode, 400, name);
      assert.deepEqual(response.json(), { success: false, message }, name);
    }
    assert.deepEqual(await storedOrders(built), before);
  });

  test('only a signed-in client may create, and only as itself', async (t) => {
    const built = await buildTestApp(t);
    const client = await signIn(built.app, demoClient);
    const driver = await signIn(built.app, demoDriver);
    const { id: otherClientId } = await built.db
      .insertInto('users')
      .values({
        phone: '+7 (705) 333 33 33', password_hash: 'unused', fullname: 'Дана', lastname: 'Ахметова', middlename: null,
        city: 'Алматы', type_of_account: 'Client', photo: null, created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const otherClientToken = await startSession(built.db, otherClientId);

    const signInRequired = { success: false, message: 'Необходимо войти в аккаунт' };
    const forbidden = { success: false, message: 'Недостаточно прав для этого действия' };
    const cases: [name: string, token: string | null, clientId: number, status: number, answer: object][] = [
      ['no token', null, client.user.id, 401, signInRequired],
      ['unknown token', 'garbage', client.user.id, 401, signInRequired],
      ["another client's id", client.token, otherClientId, 403, forbidden],
      ["a client's id with a driver's token", driver.token, client.user.id, 403, forbidden],
      ['a driver as itself', driver.token, driver.user.id, 403, { success: false, message: 'Создавать заказы могут только клиенты' }],
    ];
    const before = await storedOrders(built);
    for (const [name, token, clientId, status, answer] of cases) {
      const response = await createOrder(built.app, orderBody(clientId), token);
      assert.equal(response.statusCode, status, name);
      assert.deepEqual(response.json(), answer, name);
    }
    assert.deepEqual(await storedOrders(built), before);

    const own = await createOrder(built.app, orderBody(otherClientId), otherClientToken);
    assert.equal(own.statusCode, 201, own.body);
  });

  test('a client with an order under way may place another, which drivers of its type then count', async (t) => {
    // The day before the form's loading date, so the new order is not yet past its time.
    const built = await buildTestApp(t, { env: { ADMIN_TOKEN: testAdminToken }, build: { now: manualClock().now } });
    const client = await signIn(built.app, demoClient);
    const driver = await signIn(built.app, demoDriver);
    const arranged = await postJson(
      built.app,
      '/admin/active-order',
      { clientPhone: demoClient.phone, driverPhone: demoDriver.phone, status: orderStatuses.toLoading, isPayed: 0 },
      { headers: adminHeaders() },
    );
    assert.equal(arranged.statusCode, 200, arranged.body);
    const count = async (typeOfVehicle: string) => {
      const response = await built.app.inject({
        url: `/api-orders/count?typeOfVehicle=${encodeURIComponent(typeOfVehicle)}`,
        headers: bearer(driver.token),
      });
      return response.json<{ totalCount: number }>().totalCount;
    };
    const before = { manipulator: await count('Манипулятор'), covered: await count('Газель крытая') };

    const response = await createOrder(built.app, orderBody(client.user.id, { typeOfVehicle: 'Манипулятор' }), client.token);
    assert.equal(response.statusCode, 201, response.body);
    assert.deepEqual(
      { manipulator: await count('Манипулятор'), covered: await count('Газель крытая') },
      { manipulator: before.manipulator + 1, covered: before.covered },
    );
  });
});
