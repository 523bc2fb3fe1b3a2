import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import path from 'node:path';
import { test, type TestContext } from 'node:test';
import { fileURLToPath } from 'node:url';

import { orderStatuses } from 'contract/orders';

import { detectImageKind } from '../src/files/uploads.js';
import { demoClient, demoDriver } from '../src/seed/demo-accounts.js';
import { solidColorPng } from '../src/seed/png.js';

import { makeTempDir, multipartForm, orderFormBody, testAdminToken, type FormPart } from './helpers.js';
import { testDateTime } from './helpers.js';
import { startLocalS3 } from './local-s3.js';
import { databaseUrlFor, postgresOnly } from './test-database.js';

const serverDir = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

async function freePort(): Promise<number> {
  const probe = createServer();
  probe.listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const address = probe.address();
  probe.close();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

interface ServerProcess {
  base: string;
  child: ChildProcess;
  output: string[];
}

/** A real server process, as `npm start -w server` runs it, stopped when the test ends. */
async function startServer(t: TestContext, env: Record<string, string>): Promise<ServerProcess> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn', TEST_DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  child.stdout?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  t.after(async () => {
    if (child.exitCode !== null) return;
    child.kill('SIGTERM');
    await once(child, 'exit');
  });
  return { base: `http://127.0.0.1:${port}`, child, output };
}

/** Until the banner says it listens; a process that ends first fails the test with what it printed. */
async function listening(server: ServerProcess): Promise<void> {
  for (;;) {
    if (server.output.join('').includes('Сервер запущен')) return;
    if (server.child.exitCode !== null) assert.fail(`the server process ended:\n${server.output.join('')}`);
    await new Promise((resume) => setTimeout(resume, 50));
  }
}

interface Answer {
  status: number;
  body: string;
  bytes: Buffer;
  json<T = Record<string, unknown>>(): T;
}

/** Every request goes to the other process than the one before, as a load balancer might send them. */
class Alternating {
  private turn = 0;
  readonly served: number[] = [0, 0];

  constructor(private readonly servers: readonly ServerProcess[]) {}

  async send(method: string, url: string, options: { token?: string; json?: unknown; form?: { payload: Buffer; headers: Record<string, string> }; admin?: boolean } = {}): Promise<Answer> {
    const index = this.turn++ % this.servers.length;
    this.served[index] = (this.served[index] ?? 0) + 1;
    const server = this.servers[index];
    assert.ok(server !== undefined);
    const headers: Record<string, string> = {
      ...(options.token === undefined ? {} : { authorization: `Bearer ${options.token}` }),
      ...(options.admin === true ? { 'x-admin-token': testAdminToken } : {}),
      ...(options.json === undefined ? {} : { 'content-type': 'application/json' }),
      ...options.form?.headers,
    };
    const body = options.form?.payload ?? (options.json === undefined ? undefined : JSON.stringify(options.json));
    const response = await fetch(`${server.base}${url}`, { method, headers, body, redirect: 'manual' });
    const bytes = Buffer.from(await response.arrayBuffer());
    const text = bytes.toString('utf8');
    return { status: response.status, body: text, bytes, json: <T>() => JSON.parse(text) as T };
  }
}

function assertOk(answer: Answer, what: string): void {
  assert.ok(answer.status >= 200 && answer.status < 300, `${what}: ${answer.status} ${answer.body.slice(0, 300)}`);
}

const png = solidColorPng(4, 4, [10, 200, 30]);

function reportForm(clientId: number, driverId: number): { payload: Buffer; headers: Record<string, string> } {
  const parts: FormPart[] = [
    { name: 'clientId', value: String(clientId) },
    { name: 'driverId', value: String(driverId) },
    ...[1, 2, 3, 4, 5].map((slot) => ({ name: `photo${slot}`, file: png, filename: `photo${slot}.png`, contentType: 'image/png' })),
  ];
  return multipartForm(parts);
}

test('two server processes on one PostgreSQL, each with a data folder of its own, serve one order\'s road as one', { skip: postgresOnly, timeout: 5 * 60_000 }, async (t) => {
  const storeDir = await makeTempDir(t, 'cargo-two-processes-');
  const databaseUrl = await databaseUrlFor(storeDir);
  assert.ok(databaseUrl !== null);
  const key = (fill: number) => Buffer.alloc(32, fill).toString('base64url');
  const shared = {
    DATABASE_URL: databaseUrl,
    ...(await startLocalS3(t)),
    PHONE_CODE_KEY: key(1),
    TRACKING_LINK_KEY: key(2),
    ADMIN_TOKEN: testAdminToken,
    PUSH_SEND_INTERVAL_MS: '200',
  };
  // Started together, as machines behind one address may be: both migrate and seed the one store.
  const servers = await Promise.all(
    ['a', 'b'].map(async (name) => startServer(t, { ...shared, DATA_DIR: await makeTempDir(t, `cargo-process-${name}-`), WEB_DIR: path.join(storeDir, 'no-web-build') })),
  );
  await Promise.all(servers.map(listening));
  const road = new Alternating(servers);

  const client = (await road.send('POST', '/api-auth', { json: { phoneNumber: demoClient.phone, password: demoClient.password } })).json<{ token: string; user: { id: number } }>();
  const driver = (await road.send('POST', '/api-auth', { json: { phoneNumber: demoDriver.phone, password: demoDriver.password } })).json<{ token: string; user: { id: number } }>();
  const clientId = client.user.id;
  const driverId = driver.user.id;
  assertOk(await road.send('POST', '/api-addPushId', { token: client.token, json: { userId: clientId, pushIdToken: 'client-phone-token-0001' } }), 'the client\'s device');
  assertOk(await road.send('POST', '/api-addPushId', { token: driver.token, json: { userId: driverId, pushIdToken: 'driver-phone-token-0001' } }), 'the driver\'s device');

  const demoOrders = (await road.send('GET', `/api-getOrders?typeOfVehicle=${encodeURIComponent('Газель крытая')}`, { token: driver.token })).json<{ orders: { clientId: number }[] }>();
  assert.equal(demoOrders.orders.filter((order) => order.clientId === clientId).length, 3, 'the demo orders were seeded once, not once per process');

  const created = await road.send('POST', '/api-createOrder', { token: client.token, json: orderFormBody(clientId) });
  assert.equal(created.status, 201, created.body);
  const { orderId } = created.json<{ orderId: number }>();

  const taken = await road.send('POST', '/api-addActivityOrder', {
    token: driver.token,
    json: {
      clientId, driverId, orderId, toAddress: 'улица Розыбакиева, 247А, Алматы', fromAddress: 'проспект Абая, 1, Алматы', nameDriver: 'Ерлан Муратов',
      photoDriver: null, driverLongitude: 76.9, driverLatitude: 43.22, fromLongitude: 76.958, fromLatitude: 43.2395, toLongitude: 76.8925,
      toLatitude: 43.2018, datetimeLoading: testDateTime(1, 10, 0), datetimeUnloading: testDateTime(1, 13, 30),
    },
  });
  assert.deepEqual(taken.json(), { success: true, orderId });
  const clientOrders = async () => (await road.send('GET', `/api-getActivityOrderClient/${clientId}`, { token: client.token })).json<{ order: { status: string; isPayed: number; photoReportId: number | null }[] }>().order;
  const driverOrders = async () => (await road.send('GET', `/api-getActivityOrderDriver/${driverId}`, { token: driver.token })).json<{ order: { status: string; isPayed: number }[] }>().order;
  assert.equal((await clientOrders())[0]?.status, orderStatuses.toLoading);

  // The card page is opened, and its verdict returned, each through the other process.
  const payment = (await road.send('POST', '/api-payment', { token: client.token, json: { order_id: orderId, driver_id: driverId, client_id: clientId } })).json<{ redirect_url: string }>();
  const page = await road.send('GET', new URL(payment.redirect_url).pathname);
  assertOk(page, 'the payment page');
  const success = /action="([^"]*\/success)"/.exec(page.body)?.[1];
  assert.ok(success !== undefined, page.body);
  assert.ok((await road.send('GET', success)).status < 400);
  assert.equal((await driverOrders())[0]?.isPayed, 1);

  // Photos stored by one process are served by the other: the uploads are in the bucket, not in either folder.
  const report = await road.send('POST', '/api-sendPhotoReport', { token: driver.token, form: reportForm(clientId, driverId) });
  assertOk(report, 'the photo report');
  const { photoReportId } = report.json<{ photoReportId: number }>();
  assert.equal((await clientOrders())[0]?.photoReportId, photoReportId);
  const photos = (await road.send('GET', `/api-getPhotoReport?reportId=${photoReportId}`, { token: client.token })).json<{ photoReport: Record<string, unknown> }>();
  for (const name of Object.values(photos.photoReport).filter((value): value is string => typeof value === 'string')) {
    const photo = await road.send('GET', `/api-photoReport/${name}`);
    assertOk(photo, name);
    assert.equal(detectImageKind(photo.bytes), 'png');
  }

  // A link made by one process is the same from the other (one key), and its page follows the order.
  const linkPath = async () => new URL((await road.send('POST', '/api-trackingLink', { token: client.token, json: { clientId, driverId } })).json<{ url: string }>().url).pathname;
  const link = await linkPath();
  assert.equal(await linkPath(), link);
  assertOk(await road.send('GET', link), 'the tracking page');

  assertOk(await road.send('POST', '/api-changeStatusOrder', { token: client.token, json: { clientId, driverId, status: orderStatuses.toUnloading } }), 'accepting the report');
  assertOk(await road.send('POST', '/api-changeStatusOrder', { token: driver.token, json: { clientId, driverId, status: orderStatuses.unloaded } }), 'unloaded');
  assert.equal((await clientOrders())[0]?.status, orderStatuses.unloaded);
  assertOk(
    await road.send('PUT', `/api-finishOrder/${clientId}/${driverId}`, { token: client.token, json: { status: orderStatuses.finished, rate: 5, comment: 'Спасибо', orderId } }),
    'finishing',
  );
  assert.deepEqual(await clientOrders(), []);
  assert.equal((await driverOrders())[0]?.status, orderStatuses.finished);
  assert.equal((await road.send('GET', link)).status, 404, 'the link ends with the order, in both processes');

  // The support chat: written through one process, read through the other.
  assertOk(await road.send('POST', '/api-sendMessage', { token: client.token, json: { clientName: 'Айгерим', clientPhoto: null, message: 'Спасибо за доставку', clientId, typeMessage: 'client', time: '09:05' } }), 'a chat message');
  const dialog = (await road.send('POST', '/api-getDialogsByClientId', { token: client.token, json: { clientId } })).json<{ textMessage: string }[]>();
  assert.ok(dialog.some((message) => message.textMessage === 'Спасибо за доставку'));

  // The road's six notices (taken, paid, report, accepted, unloaded, finished) were queued through
  // both processes and each sent once, whichever process's sender claimed it.
  let pushed: { orderId: number; title: string }[] = [];
  while (pushed.length < 6) {
    await new Promise((resume) => setTimeout(resume, 100));
    pushed = (await road.send('GET', '/admin/push', { admin: true })).json<{ messages: { orderId: number; title: string }[] }>().messages.filter((message) => message.orderId === orderId);
  }
  assert.equal(new Set(pushed.map((message) => message.title)).size, 6, pushed.map((message) => message.title).join(', '));

  // A confirmation code sent by one process is checked by the other, and tries are counted once for both.
  assertOk(await road.send('POST', '/api-request-code', { json: { phoneNumber: '7011234567' } }), 'a code');
  const code = (await road.send('GET', '/admin/sms?phoneNumber=7011234567', { admin: true })).json<{ messages: { code: string }[] }>().messages.at(-1)?.code;
  assert.ok(code !== undefined);
  assert.equal((await road.send('POST', '/api-send-code', { json: { phoneNumber: '7011234567', userCode: code } })).json<{ success: boolean }>().success, true);

  // A proof earned through one process is good once for both: the second use, through the other, is refused.
  assertOk(await road.send('POST', '/api-request-code', { json: { phoneNumber: '7011111111' } }), 'a code for the client');
  const clientCode = (await road.send('GET', '/admin/sms?phoneNumber=7011111111', { admin: true })).json<{ messages: { code: string }[] }>().messages.at(-1)?.code;
  const { phoneProof } = (await road.send('POST', '/api-send-code', { json: { phoneNumber: '7011111111', userCode: clientCode } })).json<{ phoneProof: string }>();
  const reset = () => road.send('POST', '/api-resetPassword', { json: { phoneNumber: demoClient.phone, password: 'новый-пароль-клиента', phoneProof } });
  assert.deepEqual([(await reset()).status, (await reset()).status], [200, 403]);

  // Wrong passwords alternated between the processes run out one budget of five.
  const statuses: number[] = [];
  for (let guess = 0; guess < 7; guess++) statuses.push((await road.send('POST', '/api-auth', { json: { phoneNumber: demoClient.phone, password: `wrong-${guess}` } })).status);
  assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429, 429]);

  assert.ok(road.served.every((count) => count > 10), `both processes served the road: ${road.served.join(', ')}`);
});
