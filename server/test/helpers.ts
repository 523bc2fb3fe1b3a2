import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';

import { almatyDateTimeText, almatyDayAt } from 'contract/dates';
import { estimateCost, tariffClassOf } from 'contract/estimate';
import { unknownCost } from 'contract/orders';
import { tenDigitsOf } from 'contract/phones';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';

import { buildApp, type BuildOptions } from '../src/app.js';
import type { AppContext } from '../src/context.js';
import type { Db } from '../src/db/connection.js';
import type { App } from '../src/http/app-type.js';
import { startSession } from '../src/security/sessions.js';
import { tariffSeeds } from '../src/seed/catalog.js';
import { demoClient, demoDriver, type DemoAccount } from '../src/seed/demo-accounts.js';
import { loadSettings, type Settings } from '../src/settings.js';
import type { SmsOutbox } from '../src/stand-ins/sms.js';

import { databaseUrlFor, dropDatabaseFor } from './test-database.js';

/** N = 2^10 keeps each hash around a millisecond; the production cost has its own test. */
export const testPasswordCostLog2 = 10;

export interface TestApp {
  app: App;
  settings: Settings;
  dataDir: string;
  /** The server's own store, for arranging and inspecting rows. */
  db: Db;
}

export interface TestAppOptions {
  /** Extra environment on top of a temporary DATA_DIR, silent logs and no web build. */
  env?: Record<string, string>;
  /** Reuse a data folder (the caller removes it); otherwise a fresh one is made and removed. */
  dataDir?: string;
  build?: BuildOptions;
}

export async function makeTempDir(t: TestContext, prefix = 'cargo-test-'): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), prefix));
  t.after(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

export async function buildTestApp(t: TestContext, options: TestAppOptions = {}): Promise<TestApp> {
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? (await mkdtemp(path.join(tmpdir(), 'cargo-test-')));
  const databaseUrl = await databaseUrlFor(dataDir);
  const settings = loadSettings({
    DATA_DIR: dataDir,
    WEB_DIR: path.join(dataDir, 'no-web-build'),
    LOG_LEVEL: 'silent',
    ...(databaseUrl === null ? {} : { DATABASE_URL: databaseUrl }),
    ...options.env,
  });
  let context: AppContext | undefined;
  const app = await buildApp(settings, {
    passwordCostLog2: testPasswordCostLog2,
    ...options.build,
    extraRoutes: (instance, given) => {
      context = given;
      options.build?.extraRoutes?.(instance, given);
    },
  });
  t.after(async () => {
    await app.close();
    if (ownDir) await Promise.all([rm(dataDir, { recursive: true, force: true }), dropDatabaseFor(dataDir)]);
  });
  if (context === undefined) throw new Error('the server did not hand out its context');
  outboxes.set(app, context.sms);
  return { app, settings, dataDir, db: context.db };
}

/** Each test server's SMS stand-in, for reading codes back as GET /admin/sms does. */
const outboxes = new WeakMap<App, SmsOutbox>();

/** The newest code the SMS stand-in sent the number (ten digits after +7). */
export async function lastSmsCode(app: App, tenDigits: string): Promise<string> {
  const outbox = outboxes.get(app);
  if (outbox === undefined) throw new Error('not a server of buildTestApp');
  const code = (await outbox.messages(tenDigits)).at(-1)?.code;
  if (code === undefined) throw new Error(`no code was sent to +7${tenDigits}`);
  return code;
}

/**
 * What the owner of the number gets for typing back its code: asks for a code, reads it from the
 * SMS stand-in and sends it, from an address of its own so that the test's own address keeps its
 * budgets. Registration, the phone change and the password reset take the proof.
 */
export async function phoneProof(app: App, phone: string): Promise<string> {
  const tenDigits = tenDigitsOf(phone);
  if (tenDigits === null) throw new Error(`${phone} is not a +7 number`);
  const remoteAddress = `10.${randomOctet()}.${randomOctet()}.${randomOctet()}`;
  const requested = await postJson(app, '/api-request-code', { phoneNumber: tenDigits }, { remoteAddress });
  if (requested.statusCode !== 200) throw new Error(`code request failed: ${requested.statusCode} ${requested.body}`);
  const userCode = await lastSmsCode(app, tenDigits);
  const confirmed = await postJson(app, '/api-send-code', { phoneNumber: tenDigits, userCode }, { remoteAddress });
  if (confirmed.statusCode !== 200) throw new Error(`code check failed: ${confirmed.statusCode} ${confirmed.body}`);
  return confirmed.json<{ phoneProof: string }>().phoneProof;
}

function randomOctet(): number {
  return 1 + Math.floor(Math.random() * 254);
}

export function postJson(
  app: App,
  url: string,
  body: unknown,
  extra: Omit<InjectOptions, 'method' | 'url' | 'payload'> = {},
): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'POST', url, payload: body as InjectOptions['payload'], ...extra });
}

export interface SignInAnswer {
  success: true;
  message: string;
  user: { id: number; fullname: string; lastname: string; photo: string | null; phone: string; typeOfAccount: string };
  token: string;
}

export async function signIn(app: App, account: Pick<DemoAccount, 'phone' | 'password'>): Promise<SignInAnswer> {
  const response = await postJson(app, '/api-auth', { phoneNumber: account.phone, password: account.password });
  if (response.statusCode !== 200) throw new Error(`sign-in failed: ${response.statusCode} ${response.body}`);
  return response.json<SignInAnswer>();
}

export function bearer(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}

export type FormPart =
  | { name: string; value: string }
  | { name: string; file: Buffer; filename: string; contentType: string };

/** A multipart/form-data body as a phone's HTTP client sends it. */
export function multipartForm(parts: readonly FormPart[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----cargo-test-boundary-7d1f2a';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition =
      'file' in part
        ? `Content-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: ${part.contentType}`
        : `Content-Disposition: form-data; name="${part.name}"`;
    chunks.push(Buffer.from(`--${boundary}\r\n${disposition}\r\n\r\n`));
    chunks.push('file' in part ? part.file : Buffer.from(part.value));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

export const testAdminToken = 'test-admin-token-0123456789';

export function adminHeaders(token = testAdminToken): { 'x-admin-token': string } {
  return { 'x-admin-token': token };
}

/**
 * 09:05 in Almaty on the day the suite runs: where test clocks start. Orders load on the days after it, so they
 * lie ahead both of a test clock and of the real one.
 */
export const testMorning = almatyDayAt(new Date(), 0, 9, 5);

/** `hour`:`minute` in Almaty `daysAhead` days after the test morning, as the order form writes it ("dd.mm.yyyy, 10:00:00"). */
export function testDateTime(daysAhead: number, hour: number, minute: number): string {
  return almatyDateTimeText(almatyDayAt(testMorning, daysAhead, hour, minute));
}

/** A clock the test moves by hand. */
export function manualClock(start = testMorning): { now: () => Date; advance: (ms: number) => void } {
  let current = start.getTime();
  return { now: () => new Date(current), advance: (ms) => (current += ms) };
}

export interface ExtraUser {
  id: number;
  token: string;
}

/**
 * Another account with a session, for tests that need more than the two demo
 * users. It has no usable password; a driver gets a profile for `vehicleType`.
 */
export async function addUser(
  db: Db,
  account: { phone: string; role: 'Client' | 'Driver'; vehicleType?: string },
): Promise<ExtraUser> {
  const { id } = await db
    .insertInto('users')
    .values({
      phone: account.phone,
      password_hash: 'no-password',
      fullname: 'Тест',
      lastname: account.role === 'Driver' ? 'Водитель' : 'Клиент',
      middlename: null,
      city: 'Алматы',
      type_of_account: account.role,
      photo: null,
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (account.role === 'Driver') {
    await db
      .insertInto('driver_profiles')
      .values({
        user_id: id,
        birth_date: `${testMorning.getUTCFullYear() - 36}-01-01`,
        location: 'Алматы',
        min_weight: 0,
        max_weight: 1500,
        min_volume: 0,
        max_volume: 10,
        body_length: 3,
        body_width: 2,
        body_height: 2,
        type_of_vehicle: account.vehicleType ?? 'Газель крытая',
        cargo_categories: '[]',
      })
      .execute();
  }
  return { id, token: await startSession(db, id) };
}

/**
 * The cost the form would show for these fields, with the seeded tariffs: what the
 * server computes too. "Не определено" without both points or a tariff class.
 */
export function estimatedCost(body: Record<string, unknown>): number | typeof unknownCost {
  const [fromLat, fromLng, toLat, toLng] = [body.latitudeFrom, body.longitudeFrom, body.latitudeTo, body.longitudeTo];
  const seed = tariffSeeds.find((tariff) => tariff.tariffClass === tariffClassOf(String(body.typeOfVehicle)));
  if (typeof fromLat !== 'number' || typeof fromLng !== 'number' || typeof toLat !== 'number' || typeof toLng !== 'number' || seed === undefined) {
    return unknownCost;
  }
  return estimateCost({
    from: { latitude: fromLat, longitude: fromLng },
    to: { latitude: toLat, longitude: toLng },
    tariff: { tariffPerKm: seed.perKm, vat: seed.vat, incomeForCompany: seed.incomeForCompany },
    isFragileCargo: body.isFragileCargo === true,
    isFridge: body.isFridge === true,
  }).cost;
}

/** An order as the app's form sends it, field for field, for the demo driver's vehicle type; the cost is the form's estimate unless given. */
export function orderFormBody(clientId: number, changes: Record<string, unknown> = {}): Record<string, unknown> {
  const body = orderFormFields(clientId, changes);
  return 'cost' in changes ? body : { ...body, cost: estimatedCost(body) };
}

function orderFormFields(clientId: number, changes: Record<string, unknown>): Record<string, unknown> {
  return {
    category: 'Переезд',
    from: 'проспект Абая, 1, Алматы',
    to: 'улица Розыбакиева, 247А, Алматы',
    weight: '350',
    loadingDateTime: testDateTime(1, 10, 0),
    unloadingDateTime: testDateTime(1, 13, 30),
    typeOfVehicle: 'Газель крытая',
    material: 'Мебель',
    isFragileCargo: true,
    isFridge: false,
    isConsolidation: true,
    countOfWorkersOnLoading: 2,
    countOfWorkersOnUnloading: 1,
    date: '7 марта, 9:05',
    tabs: [['0.2 м3', '100', '50', '40', '2'], ['0.006 м3', '30', '20', '10', '15']],
    latitudeFrom: 43.2395,
    longitudeFrom: 76.958,
    latitudeTo: 43.2018,
    longitudeTo: 76.8925,
    clientId,
    ...changes,
  };
}

/** The demo pair's order in exactly this state, through the admin control (the app needs ADMIN_TOKEN = testAdminToken). */
export async function putDemoActiveOrder(app: App, state: Record<string, unknown>): Promise<number> {
  const response = await postJson(
    app,
    '/admin/active-order',
    { clientPhone: demoClient.phone, driverPhone: demoDriver.phone, ...state },
    { headers: adminHeaders() },
  );
  if (response.statusCode !== 200) throw new Error(`admin/active-order: ${response.statusCode} ${response.body}`);
  return response.json<{ orderId: number }>().orderId;
}

/** A urlencoded form body, as the staff console's pages post it. */
export function form(fields: Record<string, string>): { payload: string; headers: Record<string, string> } {
  return { payload: new URLSearchParams(fields).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } };
}

/** The `name=value` of the cookie an answer sets. */
export function cookieOf(response: LightMyRequestResponse): string {
  const header = response.headers['set-cookie'];
  const line = Array.isArray(header) ? header[0] : header;
  assert.ok(line !== undefined, 'a cookie is set');
  return line.split(';', 1)[0] ?? '';
}
