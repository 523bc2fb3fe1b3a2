import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TestContext } from 'node:test';
import { describe, test } from 'node:test';

import { orderStatuses } from 'contract/orders';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';

import type { AppContext } from '../src/context.js';
import type { Db } from '../src/db/connection.js';
import type { PushEvent } from '../src/db/schema.js';
import { cancelOrder } from '../src/orders/progress.js';
import { createPushSender, retryDelayMs, type PushSenderRules } from '../src/push/sender.js';
import type { PushMessage, PushService, SendOutcome } from '../src/push/service.js';
import { solidColorPng } from '../src/seed/png.js';
import { loadSettings } from '../src/settings.js';

import { demoPairWithoutOrders, type DemoPair, type Party } from './demo-pair.js';
import { adminHeaders, bearer, buildTestApp, multipartForm, orderFormBody, testAdminToken, type FormPart } from './helpers.js';

interface World extends DemoPair {
  context: AppContext;
}

const clientDevice = 'device-token-of-the-client-0001';
const driverDevice = 'device-token-of-the-driver-0002';
const fromAddress = 'проспект Абая, 1, Алматы';
const toAddress = 'улица Розыбакиева, 247А, Алматы';
const route = `${fromAddress} → ${toAddress}`;

/** The demo pair with no orders, each with a registered device, the sender driven by hand. */
async function world(t: TestContext, env: Record<string, string> = {}): Promise<World> {
  let context: AppContext | undefined;
  const pair = await demoPairWithoutOrders(t, {
    env: { ADMIN_TOKEN: testAdminToken, ...env },
    build: { manualPushRounds: true, extraRoutes: (_app, given) => (context = given) },
  });
  if (context === undefined) throw new Error('no context');
  const w: World = { ...pair, context };
  await registerDevice(w, w.client, clientDevice);
  await registerDevice(w, w.driver, driverDevice);
  return w;
}

function call(w: World, who: Party, method: InjectOptions['method'], url: string, payload?: unknown): Promise<LightMyRequestResponse> {
  return w.app.inject({
    method,
    url,
    headers: { ...bearer(who.token), ...(payload === undefined ? {} : { 'content-type': 'application/json' }) },
    ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
  });
}

function assertOk(response: LightMyRequestResponse): void {
  assert.equal(response.statusCode, 200, response.body);
}

async function registerDevice(w: World, who: Party, pushIdToken: string): Promise<void> {
  assertOk(await call(w, who, 'POST', '/api-addPushId', { userId: who.id, pushIdToken }));
}

async function createOrder(w: World): Promise<number> {
  const response = await call(w, w.client, 'POST', '/api-createOrder', orderFormBody(w.client.id, { from: fromAddress, to: toAddress }));
  assert.equal(response.statusCode, 201, response.body);
  return response.json<{ orderId: number }>().orderId;
}

function take(w: World, orderId: number) {
  return call(w, w.driver, 'POST', '/api-addActivityOrder', { clientId: w.client.id, driverId: w.driver.id, orderId });
}

const png = solidColorPng(4, 4, [10, 200, 30]);

function sendReport(w: World) {
  const parts: FormPart[] = [
    { name: 'clientId', value: String(w.client.id) },
    { name: 'driverId', value: String(w.driver.id) },
    ...[1, 2, 3, 4, 5].map((n) => ({ name: `photo${n}`, file: png, filename: `photo${n}.png`, contentType: 'image/png' })),
  ];
  const form = multipartForm(parts);
  return w.app.inject({ method: 'POST', url: '/api-sendPhotoReport', headers: { ...bearer(w.driver.token), ...form.headers }, payload: form.payload });
}

function changeStatus(w: World, who: Party, status: string) {
  return call(w, who, 'POST', '/api-changeStatusOrder', { clientId: w.client.id, driverId: w.driver.id, status });
}

function finish(w: World, orderId: number) {
  return call(w, w.client, 'PUT', `/api-finishOrder/${w.client.id}/${w.driver.id}`, { status: orderStatuses.finished, rate: 5, comment: '', orderId });
}

function cancel(w: World) {
  return w.app.inject({
    method: 'DELETE',
    url: `/api-cancelOrder/${w.client.id}/${w.driver.id}`,
    headers: { ...bearer(w.client.token), 'content-type': 'application/json' },
  });
}

/** Opens the payment page and presses "paid" on it; answers the success address, to press again. */
async function pay(w: World, orderId: number): Promise<string> {
  const response = await call(w, w.client, 'POST', '/api-payment', { order_id: orderId, driver_id: w.driver.id, client_id: w.client.id });
  assertOk(response);
  const success = `${new URL(response.json<{ redirect_url: string }>().redirect_url).pathname}/success`;
  assertOk(await w.app.inject({ url: success }));
  return success;
}

interface OutboxRow {
  event: PushEvent;
  user_id: number;
  token: string;
  title: string;
  body: string;
  state: string;
}

function outbox(db: Db): Promise<OutboxRow[]> {
  return db.selectFrom('push_outbox').select(['event', 'user_id', 'token', 'title', 'body', 'state']).orderBy('id').execute();
}

async function events(db: Db): Promise<PushEvent[]> {
  return (await outbox(db)).map((row) => row.event);
}

describe('notices queued with the change', () => {
  test('every change of the road tells the other party, naming the addresses', async (t) => {
    const w = await world(t);
    const orderId = await createOrder(w);
    assert.deepEqual(await outbox(w.db), [], 'a new order is nobody’s news yet');

    assertOk(await take(w, orderId));
    await pay(w, orderId);
    assertOk(await sendReport(w));
    assertOk(await changeStatus(w, w.client, orderStatuses.toUnloading));
    assertOk(await changeStatus(w, w.driver, orderStatuses.unloaded));
    assertOk(await finish(w, orderId));

    const toClient = { user_id: w.client.id, token: clientDevice, body: route, state: 'pending' };
    const toDriver = { user_id: w.driver.id, token: driverDevice, body: route, state: 'pending' };
    assert.deepEqual(await outbox(w.db), [
      { event: 'taken', title: 'Водитель принял заказ', ...toClient },
      { event: 'paid', title: 'Заказ оплачен', ...toDriver },
      { event: 'reportSent', title: 'Водитель отправил фотоотчёт', ...toClient },
      { event: 'reportAccepted', title: 'Клиент принял фотоотчёт', ...toDriver },
      { event: 'unloaded', title: 'Груз разгружен', ...toClient },
      { event: 'finished', title: 'Клиент завершил заказ', ...toDriver },
    ]);
  });

  test('a cancel tells the driver', async (t) => {
    const w = await world(t);
    assertOk(await take(w, await createOrder(w)));
    assertOk(await cancel(w));
    const rows = await outbox(w.db);
    assert.deepEqual(rows.at(-1), { event: 'cancelled', user_id: w.driver.id, token: driverDevice, title: 'Клиент отменил заказ', body: route, state: 'pending' });
  });

  test('repeated and raced requests queue nothing more', async (t) => {
    const w = await world(t);
    const orderId = await createOrder(w);
    await Promise.all([take(w, orderId), take(w, orderId)]);
    await take(w, orderId);
    const success = await pay(w, orderId);
    assertOk(await w.app.inject({ url: success }));
    await Promise.all([sendReport(w), sendReport(w)]);
    await Promise.all([changeStatus(w, w.client, orderStatuses.toUnloading), changeStatus(w, w.client, orderStatuses.toUnloading)]);
    await Promise.all([changeStatus(w, w.driver, orderStatuses.unloaded), changeStatus(w, w.driver, orderStatuses.unloaded)]);
    assertOk(await changeStatus(w, w.driver, orderStatuses.unloaded));
    await Promise.all([finish(w, orderId), finish(w, orderId)]);
    assertOk(await finish(w, orderId));
    assert.deepEqual(await events(w.db), ['taken', 'paid', 'reportSent', 'reportAccepted', 'unloaded', 'finished']);

    const second = await world(t);
    assertOk(await take(second, await createOrder(second)));
    await Promise.all([cancel(second), cancel(second)]);
    assertOk(await cancel(second));
    assert.deepEqual(await events(second.db), ['taken', 'cancelled']);
  });

  test('a change that is rolled back takes its notice with it', async (t) => {
    const w = await world(t);
    assertOk(await take(w, await createOrder(w)));
    await assert.rejects(
      w.db.transaction().execute(async (trx) => {
        assert.equal(await cancelOrder(trx, { clientId: w.client.id, driverId: w.driver.id }, w.clock.now()), 'cancelled');
        assert.deepEqual(await events(trx), ['taken', 'cancelled'], 'queued inside the change');
        throw new Error('rolled back on purpose');
      }),
      /rolled back on purpose/,
    );
    assert.deepEqual(await events(w.db), ['taken']);
    const order = await w.db.selectFrom('active_orders').select('cancelled_at').executeTakeFirstOrThrow();
    assert.equal(order.cancelled_at, null);
  });

  test('a party without a device token is not queued for', async (t) => {
    const w = await world(t);
    // The app registers without a token when the device could not get one.
    assertOk(await call(w, w.client, 'POST', '/api-addPushId', { userId: w.client.id }));
    const orderId = await createOrder(w);
    assertOk(await take(w, orderId));
    await pay(w, orderId);
    assert.deepEqual(await events(w.db), ['paid']);
  });
});

/** A push service that answers what the test lines up, and keeps what it was sent. */
function scriptedService(...answers: SendOutcome[]): PushService & { batches: PushMessage[][] } {
  const batches: PushMessage[][] = [];
  return {
    batches,
    async send(messages) {
      batches.push([...messages]);
      const answer = answers.shift();
      if (answer === undefined) throw new Error('no answer lined up');
      return answer;
    },
  };
}

const rules: PushSenderRules = { maxAttempts: 3, retryBaseMs: 1000, retryMaxMs: 60_000, batchSize: 100, leaseMs: 30_000 };
const unavailable: SendOutcome = { kind: 'unavailable', error: 'HTTP 503' };
const silentLog = { warn: () => undefined };

/** Lets promise continuations and store work run. */
async function turns(): Promise<void> {
  for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setImmediate(resolve));
}

async function stateOf(db: Db): Promise<{ state: string; attempts: number; next_attempt_at: string; last_error: string | null }[]> {
  return db.selectFrom('push_outbox').select(['state', 'attempts', 'next_attempt_at', 'last_error']).orderBy('id').execute();
}

describe('the sender', () => {
  test('delivers through the stand-in, marks the notices sent, and the admin page shows them', async (t) => {
    const w = await world(t);
    const orderId = await createOrder(w);
    assertOk(await take(w, orderId));
    await pay(w, orderId);

    assert.deepEqual(await w.context.push.sender.deliverDue(), { sent: 2, retried: 0, givenUp: 0, dropped: 0 });
    assert.deepEqual(
      (await stateOf(w.db)).map((row) => row.state),
      ['sent', 'sent'],
    );
    assert.deepEqual(await w.context.push.sender.deliverDue(), { sent: 0, retried: 0, givenUp: 0, dropped: 0 }, 'nothing twice');

    const page = await w.app.inject({ url: '/admin/push', headers: adminHeaders() });
    assertOk(page);
    const shown = page.json<{ messages: { to: string; title: string; body: string; orderId: number; result: string }[] }>().messages;
    assert.deepEqual(
      shown.map(({ to, title, body, orderId: id, result }) => ({ to, title, body, orderId: id, result })),
      [
        { to: `…${clientDevice.slice(-8)}`, title: 'Водитель принял заказ', body: route, orderId, result: 'ok' },
        { to: `…${driverDevice.slice(-8)}`, title: 'Заказ оплачен', body: route, orderId, result: 'ok' },
      ],
    );
    assert.ok(!page.body.includes(clientDevice), 'the page does not give out whole tokens');
  });

  test('the admin page is there only with ADMIN_TOKEN and only for its holder', async (t) => {
    const w = await world(t);
    for (const headers of [{}, adminHeaders('wrong-token'), bearer(w.client.token)]) {
      const response = await w.app.inject({ url: '/admin/push', headers, remoteAddress: '10.1.1.1' });
      assert.equal(response.statusCode, 401, JSON.stringify(headers));
    }
    const { app } = await buildTestApp(t);
    assert.equal((await app.inject({ url: '/admin/push', headers: adminHeaders() })).statusCode, 404);
  });

  test('waits twice as long after each failure, then gives up and keeps the row', async (t) => {
    const w = await world(t);
    assertOk(await take(w, await createOrder(w)));
    const service = scriptedService(unavailable, unavailable, unavailable);
    const sender = createPushSender({ db: w.db, service, now: w.clock.now, rules, log: silentLog });
    const start = w.clock.now().getTime();
    const at = (ms: number) => new Date(start + ms).toISOString();

    assert.deepEqual(await sender.deliverDue(), { sent: 0, retried: 1, givenUp: 0, dropped: 0 });
    assert.deepEqual(await stateOf(w.db), [{ state: 'pending', attempts: 1, next_attempt_at: at(1000), last_error: 'HTTP 503' }]);

    w.clock.advance(999);
    await sender.deliverDue();
    assert.equal(service.batches.length, 1, 'not before its time');
    w.clock.advance(1);
    assert.deepEqual(await sender.deliverDue(), { sent: 0, retried: 1, givenUp: 0, dropped: 0 });
    assert.deepEqual(await stateOf(w.db), [{ state: 'pending', attempts: 2, next_attempt_at: at(1000 + 2000), last_error: 'HTTP 503' }]);

    w.clock.advance(2000);
    assert.deepEqual(await sender.deliverDue(), { sent: 0, retried: 0, givenUp: 1, dropped: 0 });
    assert.deepEqual(
      (await stateOf(w.db)).map(({ state, attempts }) => ({ state, attempts })),
      [{ state: 'given_up', attempts: 3 }],
    );
    w.clock.advance(3_600_000);
    await sender.deliverDue();
    assert.equal(service.batches.length, 3, 'a notice given up is not tried again');
  });

  test('a retry after a failure delivers, and a refusal of the call is not retried', async (t) => {
    const w = await world(t);
    const orderId = await createOrder(w);
    assertOk(await take(w, orderId));
    const service = scriptedService(unavailable, { kind: 'answered', results: [{ ok: true }] }, { kind: 'refused', error: 'HTTP 400' });
    const sender = createPushSender({ db: w.db, service, now: w.clock.now, rules, log: silentLog });
    await sender.deliverDue();
    w.clock.advance(1000);
    assert.deepEqual(await sender.deliverDue(), { sent: 1, retried: 0, givenUp: 0, dropped: 0 });
    assert.deepEqual(service.batches[1], [{ to: clientDevice, title: 'Водитель принял заказ', body: route, data: { orderId } }]);

    await pay(w, orderId);
    assert.deepEqual(await sender.deliverDue(), { sent: 0, retried: 0, givenUp: 1, dropped: 0 });
    assert.deepEqual(
      (await stateOf(w.db)).map((row) => row.state),
      ['sent', 'given_up'],
    );
  });

  test('a token the service does not know is dropped, and nothing more is queued for it', async (t) => {
    const w = await world(t);
    await registerDevice(w, w.client, 'device-invalid-0003');
    const orderId = await createOrder(w);
    assertOk(await take(w, orderId));
    assert.deepEqual(await w.context.push.sender.deliverDue(), { sent: 0, retried: 0, givenUp: 0, dropped: 1 });

    const tokens = await w.db.selectFrom('push_tokens').select(['user_id', 'token']).orderBy('user_id').execute();
    assert.deepEqual(tokens.map((row) => row.user_id), [w.driver.id], 'the client’s token is gone, the driver’s stays');
    assert.deepEqual((await outbox(w.db)).map((row) => row.state), ['dropped']);
    await pay(w, orderId);
    assertOk(await sendReport(w));
    assert.deepEqual(await events(w.db), ['taken', 'paid'], 'no notice for a device that is gone');
  });

  test('of two senders over the same store only one sends a notice, even when both found it due', async (t) => {
    const w = await world(t);
    assertOk(await take(w, await createOrder(w)));
    const delivered: SendOutcome = { kind: 'answered', results: [{ ok: true }] };
    const services = [scriptedService(delivered), scriptedService(delivered)];
    const senders = services.map((service) => createPushSender({ db: w.db, service, now: w.clock.now, rules, log: silentLog }));
    const rounds = await Promise.all(senders.map((sender) => sender.deliverDue()));
    assert.equal(rounds.reduce((sum, round) => sum + round.sent, 0), 1);
    assert.equal(services.reduce((sum, service) => sum + service.batches.length, 0), 1);
  });

  test('rounds run on the timer one after another, and stop() waits for the one under way', async (t) => {
    const w = await world(t);
    assertOk(await take(w, await createOrder(w)));
    t.mock.timers.enable({ apis: ['setTimeout'] });
    const batches: PushMessage[][] = [];
    let release: (outcome: SendOutcome) => void = () => undefined;
    const service: PushService = {
      send(messages) {
        batches.push([...messages]);
        return new Promise((resolve) => (release = resolve));
      },
    };
    const sender = createPushSender({ db: w.db, service, now: w.clock.now, rules: { ...rules, retryBaseMs: 1 }, log: silentLog });
    sender.start(1000);
    t.mock.timers.tick(999);
    await turns();
    assert.equal(batches.length, 0);
    t.mock.timers.tick(1);
    for (let tries = 0; tries < 50 && batches.length === 0; tries++) await turns();
    assert.equal(batches.length, 1, 'a round at the interval');
    t.mock.timers.tick(5000);
    await turns();
    assert.equal(batches.length, 1, 'no second round while the first waits');

    let isStopped = false;
    const stopped = sender.stop().then(() => (isStopped = true));
    await turns();
    assert.equal(isStopped, false, 'stop waits for the round under way');
    release(unavailable);
    await stopped;
    assert.equal((await stateOf(w.db))[0]?.last_error, 'HTTP 503', 'the round under way finished its writes');
    w.clock.advance(10_000);
    t.mock.timers.tick(10_000);
    await turns();
    assert.equal(batches.length, 1, 'no round after stop');
  });

  test('the wait doubles from the base up to the longest', () => {
    const cases: [triesMade: number, waitMs: number][] = [[1, 1000], [2, 2000], [3, 4000], [6, 32_000], [7, 60_000], [50, 60_000]];
    for (const [triesMade, waitMs] of cases) assert.equal(retryDelayMs(triesMade, rules), waitMs, `after ${triesMade}`);
  });
});

/** A push service on a real socket, answering each call with the next status (200 answers every message ok). */
async function pushServiceOnSocket(t: TestContext, statuses: number[]) {
  const calls: { authorization: string | undefined; body: { messages: PushMessage[] } }[] = [];
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    request.on('end', () => {
      const body = JSON.parse(text) as { messages: PushMessage[] };
      calls.push({ authorization: request.headers.authorization, body });
      const status = statuses.shift() ?? 200;
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(status === 200 ? JSON.stringify({ results: body.messages.map(() => ({ ok: true })) }) : '{}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/send`, calls };
}

describe('a push service at PUSH_SERVICE_URL', () => {
  test('gets the notices over HTTP with its token, and a 5xx is retried', async (t) => {
    const service = await pushServiceOnSocket(t, [503, 200]);
    const w = await world(t, { PUSH_SERVICE_URL: service.url, PUSH_SERVICE_TOKEN: 'service-secret', PUSH_RETRY_BASE_MS: '500' });
    const orderId = await createOrder(w);
    assertOk(await take(w, orderId));

    assert.equal((await w.context.push.sender.deliverDue()).retried, 1);
    w.clock.advance(500);
    assert.equal((await w.context.push.sender.deliverDue()).sent, 1);
    assert.equal(service.calls.length, 2);
    assert.deepEqual(service.calls[1], {
      authorization: 'Bearer service-secret',
      body: { messages: [{ to: clientDevice, title: 'Водитель принял заказ', body: route, data: { orderId } }] },
    });
    assert.equal((await w.app.inject({ method: 'POST', url: '/push/api/send', payload: { messages: [] } })).statusCode, 404, 'no stand-in then');
  });

  test('an address that does not answer is retried', async (t) => {
    // A port that was just free: nothing listens there.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    const w = await world(t, { PUSH_SERVICE_URL: `http://127.0.0.1:${port}/v1/send` });
    assertOk(await take(w, await createOrder(w)));
    assert.deepEqual(await w.context.push.sender.deliverDue(), { sent: 0, retried: 1, givenUp: 0, dropped: 0 });
    assert.equal((await stateOf(w.db))[0]?.last_error, 'ECONNREFUSED');
  });

  test('only an http or https address is taken', () => {
    for (const address of ['ftp://push.example/send', 'push.example/send', 'javascript:alert(1)']) {
      assert.throws(() => loadSettings({ PUSH_SERVICE_URL: address }), /PUSH_SERVICE_URL must be an http or https address/, address);
    }
    assert.equal(loadSettings({ PUSH_SERVICE_URL: 'https://push.example/v1/send' }).push.serviceUrl, 'https://push.example/v1/send');
  });
});
