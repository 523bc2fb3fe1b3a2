import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import type { TestContext } from 'node:test';
import { describe, test } from 'node:test';

import { orderStatuses, unknownCost } from 'contract/orders';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';

import { detectImageKind, uploadFolder } from '../src/files/uploads.js';
import { driverBalance } from '../src/orders/progress.js';
import { finishedOrderVisibleToDriverMs } from '../src/orders/statuses.js';
import type { ActiveOrderView } from '../src/orders/store.js';
import { demoClient, demoDriver } from '../src/seed/demo-accounts.js';
import { solidColorPng } from '../src/seed/png.js';
import { formatTenge } from '../src/stand-ins/acquirer.js';

import { demoPairWithoutOrders, type DemoPair, type Party } from './demo-pair.js';
import { testDateTime } from './helpers.js';
import { addUser, bearer, buildTestApp, estimatedCost, multipartForm, orderFormBody, putDemoActiveOrder, signIn, testAdminToken, type FormPart, type TestAppOptions } from './helpers.js';

type World = DemoPair;

function world(t: TestContext, options: TestAppOptions = {}): Promise<World> {
  return demoPairWithoutOrders(t, options);
}

function call(w: World, who: Party | null, method: InjectOptions['method'], url: string, payload?: unknown): Promise<LightMyRequestResponse> {
  return w.app.inject({
    method,
    url,
    headers: { ...(who === null ? {} : bearer(who.token)), ...(payload === undefined ? {} : { 'content-type': 'application/json' }) },
    ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
  });
}

const vehicleType = 'Газель крытая';

async function createOrder(w: World, changes: Record<string, unknown> = {}): Promise<number> {
  const response = await call(w, w.client, 'POST', '/api-createOrder', orderFormBody(w.client.id, changes));
  assert.equal(response.statusCode, 201, response.body);
  return response.json<{ orderId: number }>().orderId;
}

/** The body the orders screen sends, with the order's own values echoed. */
function take(w: World, driver: Party, orderId: number, clientId = w.client.id) {
  return call(w, driver, 'POST', '/api-addActivityOrder', {
    clientId,
    driverId: driver.id,
    toAddress: 'улица Розыбакиева, 247А, Алматы',
    fromAddress: 'проспект Абая, 1, Алматы',
    nameDriver: 'Ерлан Муратов',
    photoDriver: null,
    driverLongitude: 76.9,
    driverLatitude: 43.22,
    fromLongitude: 76.958,
    fromLatitude: 43.2395,
    toLongitude: 76.8925,
    toLatitude: 43.2018,
    datetimeLoading: testDateTime(1, 10, 0),
    datetimeUnloading: testDateTime(1, 13, 30),
    orderId,
  });
}

const png = solidColorPng(4, 4, [10, 200, 30]);
const photoNames = ['photo1', 'photo2', 'photo3', 'photo4', 'photo5'];

function reportForm(clientId: number, driverId: number, files: readonly Buffer[] = photoNames.map(() => png)) {
  const parts: FormPart[] = [
    { name: 'clientId', value: String(clientId) },
    { name: 'driverId', value: String(driverId) },
    ...files.map((file, index) => ({ name: `photo${index + 1}`, file, filename: `photo${index + 1}.jpg`, contentType: 'image/jpg' })),
  ];
  return multipartForm(parts);
}

function sendReport(w: World, who: Party, form = reportForm(w.client.id, w.driver.id)) {
  return w.app.inject({ method: 'POST', url: '/api-sendPhotoReport', headers: { ...bearer(who.token), ...form.headers }, payload: form.payload });
}

function changeStatus(w: World, who: Party, status: string) {
  return call(w, who, 'POST', '/api-changeStatusOrder', { clientId: w.client.id, driverId: w.driver.id, status });
}

function finish(w: World, who: Party, orderId: number, changes: Record<string, unknown> = {}) {
  return call(w, who, 'PUT', `/api-finishOrder/${w.client.id}/${w.driver.id}`, { status: orderStatuses.finished, rate: 4, comment: 'Спасибо', orderId, ...changes });
}

/** As the app sends it: a JSON content type and no body. */
function cancel(w: World, who: Party) {
  return w.app.inject({ method: 'DELETE', url: `/api-cancelOrder/${w.client.id}/${w.driver.id}`, headers: { ...bearer(who.token), 'content-type': 'application/json' } });
}

function requestPayment(w: World, who: Party, orderId: number) {
  return call(w, who, 'POST', '/api-payment', { order_id: orderId, driver_id: w.driver.id, client_id: w.client.id });
}

async function clientList(w: World): Promise<ActiveOrderView[]> {
  const response = await call(w, w.client, 'GET', `/api-getActivityOrderClient/${w.client.id}`);
  assert.equal(response.statusCode, 200, response.body);
  return response.json<{ order: ActiveOrderView[] }>().order;
}

async function driverList(w: World): Promise<ActiveOrderView[]> {
  const response = await call(w, w.driver, 'GET', `/api-getActivityOrderDriver/${w.driver.id}`);
  assert.equal(response.statusCode, 200, response.body);
  return response.json<{ order: ActiveOrderView[] }>().order;
}

async function openOrderIds(w: World): Promise<number[]> {
  const response = await call(w, w.driver, 'GET', `/api-getOrders?typeOfVehicle=${encodeURIComponent(vehicleType)}`);
  assert.equal(response.statusCode, 200, response.body);
  return response.json<{ orders: { id: number }[] }>().orders.map((order) => order.id);
}

function assertOk(response: LightMyRequestResponse): void {
  assert.equal(response.statusCode, 200, response.body);
}

type Stage = 'taken' | 'reported' | 'toUnloading' | 'unloaded' | 'finished';
const stages: readonly Stage[] = ['taken', 'reported', 'toUnloading', 'unloaded', 'finished'];

/** Walks one new order through the app's own requests up to `stage` (paid from the report on); returns its id. */
async function orderAt(w: World, stage: Stage): Promise<number> {
  const orderId = await createOrder(w);
  const reached = stages.indexOf(stage);
  assertOk(await take(w, w.driver, orderId));
  if (reached >= 1) await pay(w, orderId);
  if (reached >= 1) assertOk(await sendReport(w, w.driver));
  if (reached >= 2) assertOk(await changeStatus(w, w.client, orderStatuses.toUnloading));
  if (reached >= 3) assertOk(await changeStatus(w, w.driver, orderStatuses.unloaded));
  if (reached >= 4) assertOk(await finish(w, w.client, orderId));
  return orderId;
}

function pageAddresses(html: string): { success: string; failure: string } {
  const success = /action="([^"]*\/success)"/.exec(html)?.[1];
  const failure = /href="([^"]*\/failure)"/.exec(html)?.[1];
  assert.ok(success !== undefined && failure !== undefined, html);
  return { success, failure };
}

async function paymentPage(w: World, orderId: number): Promise<{ path: string; html: string }> {
  const response = await requestPayment(w, w.client, orderId);
  assertOk(response);
  const answer = response.json<{ success: boolean; redirect_url: string }>();
  assert.equal(answer.success, true);
  const path = new URL(answer.redirect_url).pathname;
  const page = await w.app.inject({ url: path });
  assertOk(page);
  return { path, html: page.body };
}

/** The client pays on the acquirer's page. */
async function pay(w: World, orderId: number): Promise<void> {
  const { success } = pageAddresses((await paymentPage(w, orderId)).html);
  assertOk(await w.app.inject({ url: success }));
}

/** Far enough that the estimate is neither the short trip's cap nor the fallback amount. */
const fartherDestination = { longitudeTo: 76.62 };

describe('an order from creation to the end', () => {
  test('walks the whole life cycle through the two apps', async (t) => {
    const w = await world(t);
    const orderId = await createOrder(w, fartherDestination);
    const cost = estimatedCost(orderFormBody(w.client.id, fartherDestination));
    assert.equal(typeof cost, 'number');

    const orders = await call(w, w.driver, 'GET', `/api-getOrders?typeOfVehicle=${encodeURIComponent(vehicleType)}`);
    assertOk(orders);
    const listed = orders.json<{ success: boolean; orders: Record<string, unknown>[] }>();
    assert.equal(listed.success, true);
    assert.equal(listed.orders.length, 1);
    assert.deepEqual(
      { ...listed.orders[0] },
      {
        id: orderId, clientId: w.client.id, date: '7 марта, 9:05', fromAddress: 'проспект Абая, 1, Алматы',
        toAddress: 'улица Розыбакиева, 247А, Алматы', fromLatitude: 43.2395, fromLongitude: 76.958, toLatitude: 43.2018,
        toLongitude: 76.62, datetimeLoading: testDateTime(1, 10, 0), datetimeUnloading: testDateTime(1, 13, 30),
        category: 'Переезд', isConsolidation: true, weight: '350', material: 'Мебель', typeOfVehicle: vehicleType,
        isFragileCargo: true, isFridge: false, countOfWorkersOnLoading: 2, countOfWorkersOnUnloading: 1, cost,
      },
    );
    const cargo = await call(w, w.driver, 'GET', '/api-getCargo');
    assertOk(cargo);
    assert.deepEqual(cargo.json(), [
      { orderId, countOfBox: '2', volumOfBox: '0.2 м3', long: '100', width: '50', height: '40' },
      { orderId, countOfBox: '15', volumOfBox: '0.006 м3', long: '30', width: '20', height: '10' },
    ]);

    const taken = await take(w, w.driver, orderId);
    assertOk(taken);
    assert.deepEqual(taken.json(), { success: true, orderId });
    assert.deepEqual(await openOrderIds(w), []);
    const [underWay] = await clientList(w);
    assert.equal(underWay?.status, orderStatuses.toLoading);
    assert.equal(underWay?.isPayed, 0);
    assert.equal(underWay?.photoReportId, null);

    const { path, html } = await paymentPage(w, orderId);
    assert.match(html, /class="m-header"/);
    assert.match(html, new RegExp(`class="acquiring-content"[^]*Сумма к оплате: ${formatTenge(Number(cost))} тг`));
    const { success, failure } = pageAddresses(html);
    assert.ok(success.startsWith(path) && failure.startsWith(path));
    assertOk(await w.app.inject({ url: success }));
    assert.equal((await driverList(w))[0]?.isPayed, 1);

    const report = await sendReport(w, w.driver);
    assertOk(report);
    const { photoReportId } = report.json<{ success: true; photoReportId: number }>();
    assert.equal((await clientList(w))[0]?.photoReportId, photoReportId);
    const read = await call(w, w.client, 'GET', `/api-getPhotoReport?reportId=${photoReportId}`);
    assertOk(read);
    const { photoReport } = read.json<{ success: true; photoReport: Record<string, unknown> }>();
    const photos = Object.values(photoReport).filter((value): value is string => typeof value === 'string');
    assert.equal(photos.length, 5);
    assert.equal(new Set(photos).size, 5);
    const photo = await w.app.inject({ url: `/api-photoReport/${photos[0]}` });
    assertOk(photo);
    assert.equal(detectImageKind(photo.rawPayload), 'png');

    assertOk(await changeStatus(w, w.client, orderStatuses.toUnloading));
    const [loaded] = await clientList(w);
    assert.deepEqual([loaded?.status, loaded?.isAcceptPhotoReport], [orderStatuses.toUnloading, 1]);
    assertOk(await changeStatus(w, w.driver, orderStatuses.unloaded));
    assert.equal((await clientList(w))[0]?.status, orderStatuses.unloaded);

    assertOk(await finish(w, w.client, orderId));
    assert.deepEqual(await clientList(w), []);
    assert.equal((await driverList(w))[0]?.status, orderStatuses.finished);
    w.clock.advance(finishedOrderVisibleToDriverMs - 1000);
    assert.equal((await driverList(w)).length, 1);
    w.clock.advance(2000);
    assert.deepEqual(await driverList(w), []);
    assert.equal(await driverBalance(w.db, w.driver.id), cost);
    const stored = await w.db.selectFrom('active_orders').select(['rating', 'comment']).executeTakeFirstOrThrow();
    assert.deepEqual(stored, { rating: 4, comment: 'Спасибо' });
  });

  test('an order the server cannot price is paid at the fallback amount, and the driver gets what was paid', async (t) => {
    const w = await world(t);
    const orderId = await createOrder(w, { cost: unknownCost, latitudeTo: null, longitudeTo: null });
    assertOk(await take(w, w.driver, orderId));
    const { html, path } = await paymentPage(w, orderId);
    assert.match(html, /Сумма к оплате: 5 000 тг/);
    assertOk(await w.app.inject({ url: `${path}/success` }));
    assertOk(await sendReport(w, w.driver));
    assertOk(await changeStatus(w, w.client, orderStatuses.toUnloading));
    assertOk(await changeStatus(w, w.driver, orderStatuses.unloaded));
    assertOk(await finish(w, w.client, orderId));
    assert.equal(await driverBalance(w.db, w.driver.id), 5000);
  });
});

describe('taking an order', () => {
  test('of two drivers taking the same order at once exactly one gets it', async (t) => {
    const w = await world(t);
    const rival = await addUser(w.db, { phone: '+7 (705) 555 55 55', role: 'Driver', vehicleType });
    const orderId = await createOrder(w);
    const answers = await Promise.all([take(w, w.driver, orderId), take(w, rival, orderId)]);
    const bodies = answers.map((answer) => answer.json<{ success: boolean; message?: string }>());
    assert.equal(bodies.filter((body) => body.success).length, 1, JSON.stringify(bodies));
    assert.deepEqual(bodies.find((body) => !body.success), { success: false, message: 'Заказ уже принят другим водителем' });
    const rows = await w.db.selectFrom('active_orders').select('order_id').execute();
    assert.deepEqual(rows, [{ order_id: orderId }]);
  });

  test('a driver taking several orders at once gets exactly one of them', async (t) => {
    const w = await world(t);
    const orderIds = [await createOrder(w), await createOrder(w), await createOrder(w), await createOrder(w)];
    const answers = await Promise.all(orderIds.map((orderId) => take(w, w.driver, orderId)));
    const bodies = answers.map((answer) => answer.json<{ success: boolean }>());
    assert.equal(bodies.filter((body) => body.success).length, 1, JSON.stringify(bodies));
    const rows = await w.db.selectFrom('active_orders').select('driver_id').execute();
    assert.deepEqual(rows, [{ driver_id: w.driver.id }]);
  });

  test('a driver with an order under way cannot take another until it ends', async (t) => {
    const w = await world(t);
    const first = await orderAt(w, 'unloaded');
    const second = await createOrder(w);
    const refused = await take(w, w.driver, second);
    assert.equal(refused.statusCode, 409);
    assert.equal(refused.json<{ success: boolean }>().success, false);
    assert.deepEqual(await openOrderIds(w), [second]);

    assertOk(await finish(w, w.client, first));
    assertOk(await take(w, w.driver, second));
  });

  test('a take sent again by the driver who has it answers success and changes nothing', async (t) => {
    const w = await world(t);
    const orderId = await createOrder(w);
    const first = await take(w, w.driver, orderId);
    const again = await take(w, w.driver, orderId);
    assert.deepEqual(again.json(), first.json());
    assert.equal(again.statusCode, first.statusCode);
    const rows = await w.db.selectFrom('active_orders').select(['order_id', 'driver_id']).execute();
    assert.deepEqual(rows, [{ order_id: orderId, driver_id: w.driver.id }]);
  });

  test('the driver position known to the server goes onto the new active order', async (t) => {
    const w = await world(t);
    const earlier = await orderAt(w, 'unloaded');
    assertOk(await call(w, w.driver, 'POST', '/api-updateDriverPosition', { clientId: w.client.id, driverId: w.driver.id, latitude: 43.25, longitude: 76.91 }));
    assertOk(await finish(w, w.client, earlier));
    const orderId = await createOrder(w);
    assertOk(await take(w, w.driver, orderId));
    const [order] = await clientList(w);
    assert.deepEqual([order?.driverLatitude, order?.driverLongitude], [43.25, 76.91]);
  });

  const refusals: { name: string; arrange: (w: World, orderId: number) => Promise<{ who: Party; orderId: number; clientId?: number }>; status: number }[] = [
    {
      name: 'a driver of another vehicle type',
      arrange: async (w, orderId) => ({ who: await addUser(w.db, { phone: '+7 (705) 555 55 56', role: 'Driver', vehicleType: 'Манипулятор' }), orderId }),
      status: 409,
    },
    {
      name: 'a client account',
      arrange: async (w, orderId) => ({ who: await addUser(w.db, { phone: '+7 (705) 555 55 57', role: 'Client' }), orderId }),
      status: 403,
    },
    { name: 'an order that does not exist', arrange: async (w, orderId) => ({ who: w.driver, orderId: orderId + 100 }), status: 404 },
    { name: 'an order named with another client', arrange: async (w, orderId) => ({ who: w.driver, orderId, clientId: w.client.id + 100 }), status: 404 },
  ];
  for (const refusal of refusals) {
    test(`is refused for ${refusal.name}`, async (t) => {
      const w = await world(t);
      const orderId = await createOrder(w);
      const { who, orderId: named, clientId } = await refusal.arrange(w, orderId);
      const response = await take(w, who, named, clientId);
      assert.equal(response.statusCode, refusal.status, response.body);
      assert.equal(response.json<{ success: boolean }>().success, false);
      assert.deepEqual(await openOrderIds(w), [orderId]);
    });
  }

  test('the open list is only for drivers and only of the asked type, oldest first', async (t) => {
    const w = await world(t);
    const first = await createOrder(w);
    w.clock.advance(1000);
    const second = await createOrder(w);
    await createOrder(w, { typeOfVehicle: 'Манипулятор' });
    assert.deepEqual(await openOrderIds(w), [first, second]);
    const asClient = await call(w, w.client, 'GET', `/api-getOrders?typeOfVehicle=${encodeURIComponent(vehicleType)}`);
    assert.equal(asClient.statusCode, 403);
  });
});

describe('payment', () => {
  test('refusing leaves the order unpaid; paying after that still counts; paid orders get no new page', async (t) => {
    const w = await world(t);
    const orderId = await orderAt(w, 'taken');
    const { path, html } = await paymentPage(w, orderId);
    const { success, failure } = pageAddresses(html);
    const refused = await w.app.inject({ url: failure });
    assertOk(refused);
    assert.match(refused.body, /Оплата отменена/);
    assert.equal((await clientList(w))[0]?.isPayed, 0);

    assertOk(await w.app.inject({ url: success }));
    assertOk(await w.app.inject({ url: success }));
    assert.equal((await clientList(w))[0]?.isPayed, 1);
    assert.match((await w.app.inject({ url: path })).body, /Оплата прошла успешно/);
    assertOk(await w.app.inject({ url: failure }));
    assert.equal((await clientList(w))[0]?.isPayed, 1);

    const again = await requestPayment(w, w.client, orderId);
    assert.equal(again.statusCode, 409);
    assert.deepEqual(again.json(), { success: false, message: 'Заказ уже оплачен' });
  });

  test('the page allows no scripts or outside content and unknown payment ids are not found', async (t) => {
    const w = await world(t);
    const orderId = await orderAt(w, 'taken');
    const { path } = await paymentPage(w, orderId);
    const page = await w.app.inject({ url: path });
    const policy = String(page.headers['content-security-policy']);
    assert.match(policy, /default-src 'none'/);
    assert.match(policy, /style-src 'sha256-[^']+'/);
    assert.doesNotMatch(policy, /script-src|https?:/);
    assert.doesNotMatch(page.body, /<script|https?:\/\//);
    const forged = path.replace(/[^/]{43}$/, 'A'.repeat(43));
    assert.equal((await w.app.inject({ url: forged })).statusCode, 404);
    assert.equal((await w.app.inject({ url: `${forged}/success` })).statusCode, 404);
  });

  test('the page address starts with PUBLIC_URL when it is set', async (t) => {
    const w = await world(t, { env: { PUBLIC_URL: 'https://cargo.example.kz/' } });
    const orderId = await orderAt(w, 'taken');
    const answer = (await requestPayment(w, w.client, orderId)).json<{ redirect_url: string }>();
    assert.match(answer.redirect_url, /^https:\/\/cargo\.example\.kz\/acquirer\/pay\/[A-Za-z0-9_-]{43}$/);
  });

  test('a cancelled order cannot be paid through a page opened before', async (t) => {
    const w = await world(t);
    const orderId = await orderAt(w, 'taken');
    const { html } = await paymentPage(w, orderId);
    assertOk(await cancel(w, w.client));
    const late = await w.app.inject({ url: pageAddresses(html).success });
    assert.match(late.body, /Заказ отменён/);
    const row = await w.db.selectFrom('active_orders').select('is_payed').executeTakeFirstOrThrow();
    assert.equal(row.is_payed, 0);
  });
});

async function paymentRows(w: World) {
  return w.db.selectFrom('payments').select(['id', 'status', 'amount']).orderBy('created_at').orderBy('id').execute();
}

async function isPayed(w: World): Promise<number> {
  const row = await w.db.selectFrom('active_orders').select('is_payed').orderBy('id', 'desc').executeTakeFirstOrThrow();
  return row.is_payed;
}

describe('payment under repeats and races', () => {
  test('asking again while a page is pending hands out that same page', async (t) => {
    const w = await world(t);
    const orderId = await orderAt(w, 'taken');
    const answers = await Promise.all(Array.from({ length: 20 }, () => requestPayment(w, w.client, orderId)));
    answers.forEach(assertOk);
    const addresses = new Set(answers.map((answer) => answer.json<{ redirect_url: string }>().redirect_url));
    assert.equal(addresses.size, 1);
    assert.deepEqual((await paymentRows(w)).map((row) => row.status), ['pending']);
  });

  const races: { name: string; refusedFirst: boolean; settlesPerPage: number }[] = [
    { name: 'twenty settles of one page', refusedFirst: false, settlesPerPage: 20 },
    { name: 'ten settles each of a refused and a pending page', refusedFirst: true, settlesPerPage: 10 },
  ];
  for (const { name, refusedFirst, settlesPerPage } of races) {
    test(`${name} record the order paid exactly once`, async (t) => {
      const w = await world(t);
      const orderId = await orderAt(w, 'taken');
      const first = pageAddresses((await paymentPage(w, orderId)).html);
      const pages = [first];
      if (refusedFirst) {
        assertOk(await w.app.inject({ url: first.failure }));
        pages.push(pageAddresses((await paymentPage(w, orderId)).html));
      }
      const settles = pages.flatMap((page) => Array.from({ length: settlesPerPage }, () => w.app.inject({ url: page.success })));
      (await Promise.all(settles)).forEach(assertOk);
      const paid = (await paymentRows(w)).filter((row) => row.status === 'paid');
      assert.deepEqual(paid.map((row) => row.amount), [estimatedCost(orderFormBody(w.client.id))]);
      assert.equal(await isPayed(w), 1);
    });
  }

  test('a page of an order paid through another page records nothing and says the order is paid', async (t) => {
    const w = await world(t);
    const orderId = await orderAt(w, 'taken');
    const { success } = pageAddresses((await paymentPage(w, orderId)).html);
    const activeOrder = await w.db.selectFrom('active_orders').select('id').executeTakeFirstOrThrow();
    // A second page left over from before one order could only have one.
    const stale = 'S'.repeat(43);
    await w.db
      .insertInto('payments')
      .values({ id: stale, active_order_id: activeOrder.id, client_id: w.client.id, amount: 17800, status: 'refused', created_at: new Date().toISOString(), settled_at: null })
      .execute();
    assertOk(await w.app.inject({ url: success }));

    const late = await w.app.inject({ url: `/acquirer/pay/${stale}/success` });
    assertOk(late);
    assert.match(late.body, /Заказ уже оплачен/);
    assert.match((await w.app.inject({ url: `/acquirer/pay/${stale}` })).body, /Заказ уже оплачен/);
    assert.deepEqual((await paymentRows(w)).map((row) => row.status).sort(), ['paid', 'refused']);
  });

  test('payment page ids, their only credential, never reach the request log', async (t) => {
    const lines: string[] = [];
    const { app } = await buildTestApp(t, {
      env: { LOG_LEVEL: 'info', ACCESS_LOG: '1', ADMIN_TOKEN: testAdminToken },
      build: { logStream: { write: (line) => void lines.push(line) } },
    });
    const client = await signIn(app, demoClient);
    const driver = await signIn(app, demoDriver);
    const orderId = await putDemoActiveOrder(app, { status: orderStatuses.toLoading, isPayed: 0 });
    const opened = await app.inject({
      method: 'POST',
      url: '/api-payment',
      headers: bearer(client.token),
      payload: { order_id: orderId, driver_id: driver.user.id, client_id: client.user.id },
    });
    const page = new URL(opened.json<{ redirect_url: string }>().redirect_url).pathname;
    const paymentId = page.split('/').at(-1) ?? '';
    assert.match(paymentId, /^[A-Za-z0-9_-]{43}$/);
    for (const url of [page, `${page}/failure`, `${page}/success`]) assertOk(await app.inject({ url }));

    assert.ok(lines.some((line) => line.includes('/acquirer/pay/[скрыто]/success')), 'the requests are logged');
    assert.deepEqual(lines.filter((line) => line.includes(paymentId)), []);
  });

  test('a HEAD of the verdict addresses settles nothing', async (t) => {
    const w = await world(t);
    const orderId = await orderAt(w, 'taken');
    const { success, failure } = pageAddresses((await paymentPage(w, orderId)).html);
    for (const url of [success, failure]) assertOk(await w.app.inject({ method: 'HEAD', url }));
    assert.deepEqual((await paymentRows(w)).map((row) => row.status), ['pending']);
    assert.equal(await isPayed(w), 0);
  });

  test('paying against cancelling ends either paid then cancelled or cancelled unpaid, never half of each', async (t) => {
    for (let round = 0; round < 5; round++) {
      const w = await world(t);
      const orderId = await orderAt(w, 'taken');
      const { success } = pageAddresses((await paymentPage(w, orderId)).html);
      const [paidPage, cancelled] = await Promise.all([w.app.inject({ url: success }), cancel(w, w.client)]);
      assertOk(paidPage);
      assertOk(cancelled);
      const rows = await paymentRows(w);
      const paid = rows.filter((row) => row.status === 'paid').length;
      assert.equal(rows.filter((row) => row.status === 'pending').length, 0, 'no page stays open on a cancelled order');
      assert.equal(paid, await isPayed(w), 'a paid page and the order flag agree');
    }
  });
});

describe('photo report', () => {
  const badForms: { name: string; files: Buffer[]; status: number }[] = [
    { name: 'four photos', files: [png, png, png, png], status: 400 },
    { name: 'a photo that is not an image', files: [png, png, Buffer.from('not an image at all'), png, png], status: 400 },
    { name: 'a sixth photo', files: [png, png, png, png, png, png], status: 413 },
  ];
  for (const form of badForms) {
    test(`with ${form.name} is refused and stores nothing`, async (t) => {
      const w = await world(t);
      await pay(w, await orderAt(w, 'taken'));
      const response = await sendReport(w, w.driver, reportForm(w.client.id, w.driver.id, form.files));
      assert.equal(response.statusCode, form.status, response.body);
      assert.deepEqual(await readdir(uploadFolder(w.dataDir, 'reports')), []);
      assert.equal((await clientList(w))[0]?.photoReportId, null);
    });
  }

  test('is taken only on the way to loading', async (t) => {
    const w = await world(t);
    await orderAt(w, 'toUnloading');
    const response = await sendReport(w, w.driver);
    assert.equal(response.statusCode, 409);
    assert.deepEqual(await readdir(uploadFolder(w.dataDir, 'reports')).then((names) => names.length), 5);
  });

  test('sent again before acceptance replaces the one the client sees, and the photos it replaced are gone', async (t) => {
    const w = await world(t);
    await orderAt(w, 'reported');
    const first = (await clientList(w))[0]?.photoReportId;
    const reportFiles = () => readdir(uploadFolder(w.dataDir, 'reports')).then((names) => names.sort());
    const before = await reportFiles();
    // Sent again, and then three times at once, as retries over a poor link would.
    const again = await sendReport(w, w.driver);
    assertOk(again);
    const resent = await Promise.all([1, 2, 3].map(() => sendReport(w, w.driver)));
    resent.forEach(assertOk);

    const reportId = again.json<{ photoReportId: number }>().photoReportId;
    assert.equal(reportId, first, 'one report per order, rewritten in place');
    assert.ok(resent.every((response) => response.json<{ photoReportId: number }>().photoReportId === reportId));
    assert.equal((await clientList(w))[0]?.photoReportId, reportId);
    const rows = await w.db.selectFrom('photo_reports').select(['photo1', 'photo2', 'photo3', 'photo4', 'photo5']).execute();
    assert.equal(rows.length, 1);
    const files = await reportFiles();
    assert.deepEqual(files, Object.values(rows[0] ?? {}).sort(), 'exactly the files the report names are kept');
    assert.equal(files.filter((name) => before.includes(name)).length, 0);
    const shown = await call(w, w.client, 'GET', `/api-getPhotoReport?reportId=${reportId}`);
    for (const name of Object.values(rows[0] ?? {})) assertOk(await w.app.inject({ url: `/api-photoReport/${name}` }));
    assert.equal(shown.json<{ photoReport: Record<string, unknown> }>().photoReport['photo1'], rows[0]?.photo1);
  });
});

describe('status changes', () => {
  const forbidden: { stage: Stage; by: 'client' | 'driver'; status: string }[] = [
    { stage: 'taken', by: 'client', status: orderStatuses.toUnloading },
    { stage: 'taken', by: 'driver', status: orderStatuses.toUnloading },
    { stage: 'taken', by: 'driver', status: orderStatuses.unloaded },
    { stage: 'reported', by: 'driver', status: orderStatuses.toUnloading },
    { stage: 'reported', by: 'client', status: orderStatuses.unloaded },
    { stage: 'reported', by: 'client', status: orderStatuses.finished },
    { stage: 'toUnloading', by: 'client', status: orderStatuses.unloaded },
    { stage: 'toUnloading', by: 'driver', status: orderStatuses.toLoading },
    { stage: 'toUnloading', by: 'driver', status: orderStatuses.finished },
    { stage: 'unloaded', by: 'client', status: orderStatuses.finished },
    { stage: 'unloaded', by: 'driver', status: orderStatuses.toUnloading },
    { stage: 'taken', by: 'client', status: 'Доставлено' },
  ];
  for (const change of forbidden) {
    test(`${change.by} setting "${change.status}" at ${change.stage} → 409, nothing changes`, async (t) => {
      const w = await world(t);
      const orderId = await orderAt(w, change.stage);
      // Paid, so that what is refused is the move itself.
      if (change.stage === 'taken') await pay(w, orderId);
      const before = await clientList(w);
      const response = await changeStatus(w, change.by === 'client' ? w.client : w.driver, change.status);
      assert.equal(response.statusCode, 409, response.body);
      assert.deepEqual(response.json(), { success: false, message: 'Недопустимая смена статуса' });
      assert.deepEqual(await clientList(w), before);
    });
  }

  for (const stage of ['toUnloading', 'unloaded'] as const) {
    test(`the client's acceptance sent again at ${stage} (its answer lost) answers as the first and changes nothing`, async (t) => {
      const w = await world(t);
      await orderAt(w, stage);
      const before = await clientList(w);
      const repeat = await changeStatus(w, w.client, orderStatuses.toUnloading);
      assertOk(repeat);
      assert.deepEqual(repeat.json(), { success: true });
      assert.deepEqual(await clientList(w), before);
    });
  }

  test('the driver pressing "Разгружено" again changes nothing', async (t) => {
    const w = await world(t);
    await orderAt(w, 'unloaded');
    assertOk(await changeStatus(w, w.driver, orderStatuses.unloaded));
    assert.equal((await clientList(w))[0]?.status, orderStatuses.unloaded);
  });

  test('a finished order stays finished and never comes back to the client', async (t) => {
    const w = await world(t);
    await orderAt(w, 'finished');
    for (const status of [orderStatuses.unloaded, orderStatuses.toUnloading]) {
      for (const who of [w.driver, w.client]) assert.equal((await changeStatus(w, who, status)).statusCode, 404);
    }
    assert.equal((await cancel(w, w.client)).statusCode, 404);
    w.clock.advance(finishedOrderVisibleToDriverMs * 2);
    assert.deepEqual(await clientList(w), []);
  });
});

describe('finishing and cancelling', () => {
  test('finishing twice answers 200 both times and credits the driver once', async (t) => {
    const w = await world(t);
    const orderId = await orderAt(w, 'unloaded');
    const answers = await Promise.all([finish(w, w.client, orderId), finish(w, w.client, orderId)]);
    for (const answer of answers) assertOk(answer);
    assertOk(await finish(w, w.client, orderId, { rate: 1 }));
    assert.equal(await driverBalance(w.db, w.driver.id), estimatedCost(orderFormBody(w.client.id)));
    const row = await w.db.selectFrom('active_orders').select('rating').executeTakeFirstOrThrow();
    assert.equal(row.rating, 4);
  });

  for (const stage of ['taken', 'reported', 'toUnloading'] as const) {
    test(`finishing at ${stage} is refused`, async (t) => {
      const w = await world(t);
      const orderId = await orderAt(w, stage);
      assert.equal((await finish(w, w.client, orderId)).statusCode, 409);
      assert.equal(await driverBalance(w.db, w.driver.id), 0);
    });
  }

  const finishBodies: Record<string, unknown>[] = [{ rate: 6 }, { rate: -1 }, { comment: 'я'.repeat(1001) }, { status: orderStatuses.unloaded }];
  for (const body of finishBodies) {
    test(`finishing with ${JSON.stringify(body).slice(0, 40)} is a bad request`, async (t) => {
      const w = await world(t);
      const orderId = await orderAt(w, 'unloaded');
      assert.equal((await finish(w, w.client, orderId, body)).statusCode, 400);
    });
  }

  for (const stage of ['taken', 'reported', 'toUnloading'] as const) {
    test(`cancelling at ${stage} clears both lists, withdraws the order, and may be repeated`, async (t) => {
      const w = await world(t);
      const orderId = await orderAt(w, stage);
      for (let i = 0; i < 2; i++) {
        const response = await cancel(w, w.client);
        assertOk(response);
        assert.deepEqual(response.json(), { success: true });
      }
      assert.deepEqual(await clientList(w), []);
      assert.deepEqual(await driverList(w), []);
      assert.deepEqual(await openOrderIds(w), []);
      const rival = await addUser(w.db, { phone: '+7 (705) 555 55 58', role: 'Driver', vehicleType });
      assert.equal((await take(w, rival, orderId)).json<{ success: boolean }>().success, false);
      // The driver is free again.
      assertOk(await take(w, w.driver, await createOrder(w)));
    });
  }

  test('cancelling after unloading is refused', async (t) => {
    const w = await world(t);
    await orderAt(w, 'unloaded');
    assert.equal((await cancel(w, w.client)).statusCode, 409);
    assert.equal((await clientList(w))[0]?.status, orderStatuses.unloaded);
  });
});

describe('only the parties may act', () => {
  interface Intruder {
    name: string;
    stage: Stage;
    act: (w: World, who: Party, orderId: number) => Promise<LightMyRequestResponse>;
  }
  const endpoints: Intruder[] = [
    { name: 'take for another driver', stage: 'taken', act: (w, who) => call(w, who, 'POST', '/api-addActivityOrder', { clientId: w.client.id, driverId: w.driver.id, orderId: 1 }) },
    { name: 'payment', stage: 'taken', act: (w, who, orderId) => requestPayment(w, who, orderId) },
    { name: 'photo report upload', stage: 'taken', act: (w, who) => sendReport(w, who) },
    {
      name: 'photo report reading',
      stage: 'reported',
      act: async (w, who) => {
        const [order] = await clientList(w);
        return call(w, who, 'GET', `/api-getPhotoReport?reportId=${order?.photoReportId}`);
      },
    },
    { name: 'status change', stage: 'reported', act: (w, who) => changeStatus(w, who, orderStatuses.toUnloading) },
    { name: 'finish', stage: 'unloaded', act: (w, who, orderId) => finish(w, who, orderId) },
    { name: 'cancel', stage: 'taken', act: (w, who) => cancel(w, who) },
  ];
  const strangers: { name: string; pick: (w: World) => Promise<Party> }[] = [
    { name: 'another client', pick: (w) => addUser(w.db, { phone: '+7 (705) 555 55 59', role: 'Client' }) },
    { name: 'another driver', pick: (w) => addUser(w.db, { phone: '+7 (705) 555 55 60', role: 'Driver', vehicleType }) },
  ];
  for (const endpoint of endpoints) {
    for (const stranger of strangers) {
      test(`${endpoint.name} by ${stranger.name} → 403, nothing changes`, async (t) => {
        const w = await world(t);
        const orderId = await orderAt(w, endpoint.stage);
        const before = await clientList(w);
        const response = await endpoint.act(w, await stranger.pick(w), orderId);
        assert.equal(response.statusCode, 403, response.body);
        assert.deepEqual(await clientList(w), before);
      });
    }
  }

  // The two sides cannot stand in for each other where only one of them acts.
  const wrongSide: { name: string; stage: Stage; act: (w: World, orderId: number) => Promise<LightMyRequestResponse> }[] = [
    { name: 'the driver paying', stage: 'taken', act: (w, orderId) => requestPayment(w, w.driver, orderId) },
    { name: 'the client sending the report', stage: 'taken', act: (w) => sendReport(w, w.client) },
    { name: 'the driver finishing', stage: 'unloaded', act: (w, orderId) => finish(w, w.driver, orderId) },
    { name: 'the driver cancelling', stage: 'taken', act: (w) => cancel(w, w.driver) },
  ];
  for (const side of wrongSide) {
    test(`${side.name} → 403`, async (t) => {
      const w = await world(t);
      const orderId = await orderAt(w, side.stage);
      assert.equal((await side.act(w, orderId)).statusCode, 403);
    });
  }

  test('every new endpoint but the public pages demands a token', async (t) => {
    const w = await world(t);
    const anonymous: [InjectOptions['method'], string][] = [
      ['GET', `/api-getOrders?typeOfVehicle=x`],
      ['GET', '/api-getCargo'],
      ['POST', '/api-addActivityOrder'],
      ['POST', '/api-payment'],
      ['POST', '/api-sendPhotoReport'],
      ['GET', '/api-getPhotoReport?reportId=1'],
      ['POST', '/api-changeStatusOrder'],
      ['PUT', '/api-finishOrder/1/2'],
      ['DELETE', '/api-cancelOrder/1/2'],
    ];
    for (const [method, url] of anonymous) {
      assert.equal((await call(w, null, method, url, method === 'GET' ? undefined : {})).statusCode, 401, `${method} ${url}`);
    }
  });
});
