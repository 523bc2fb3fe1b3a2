/**
 * The main screens' polls under load, against a real server process, beside a bare
 * Fastify route doing one indexed better-sqlite3 point read (same connections,
 * same length, same load generator), and the ratio of the two.
 * - a client's poll: its active order;
 * - a driver's poll: its active order, its position report, its profile and the
 *   count of open orders of its vehicle type (what one 5-second poll of the app sends).
 *
 *   npm run bench:server -w server
 *   BENCH_USERS=500 BENCH_OPEN_ORDERS=5000 BENCH_SECONDS=20 npm run bench:server -w server
 *   BENCH_SERVER_DIR=/other/checkout/server npm run bench:server -w server
 *   BENCH_PHONES=10000 BENCH_USERS=5000 npm run bench:server -w server
 *
 * With BENCH_PHONES it plays that many phones at the app's own pace instead: 70 % clients polling
 * once every 5 s, 30 % drivers sending their four requests every 5 s, all at once for BENCH_SECONDS,
 * and prints the latency each side sees (phones beyond the seeded accounts reuse them in turn).
 */
import { spawn } from 'node:child_process';
import { cpus } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { openDatabase, type Db } from '../src/db/connection.js';
import { insertActiveOrder, insertOpenOrder, type OpenOrderInput } from '../src/orders/store.js';
import { startSession } from '../src/security/sessions.js';
import { benchServerDir, startBenchServer } from './bench-server.js';
import { freePort } from './soak/server-process.js';

const users = Number(process.env.BENCH_USERS ?? 200);
const openOrders = Number(process.env.BENCH_OPEN_ORDERS ?? 2000);
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const vehicleType = 'Газель крытая';
const hourMs = 60 * 60 * 1000;

interface Account {
  id: number;
  token: string;
}

interface Pair {
  client: Account;
  driver: Account;
}

/** "dd.mm.yyyy, hh:mm:ss" in Almaty time (UTC+5), as the app writes it. */
function almatyText(at: Date): string {
  const local = new Date(at.getTime() + 5 * hourMs);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(local.getUTCDate())}.${two(local.getUTCMonth() + 1)}.${local.getUTCFullYear()}, ${two(local.getUTCHours())}:${two(local.getUTCMinutes())}:00`;
}

function orderInput(clientId: number, loadingAt: Date): OpenOrderInput {
  return {
    clientId, category: 'Переезд', fromAddress: 'проспект Абая, 1, Алматы', toAddress: 'улица Розыбакиева, 247А, Алматы', weight: '350',
    loadingDateTime: almatyText(loadingAt), unloadingDateTime: almatyText(new Date(loadingAt.getTime() + 3 * hourMs)),
    typeOfVehicle: vehicleType, material: 'Мебель', isFragileCargo: false, isFridge: false, isConsolidation: false,
    workersOnLoading: 1, workersOnUnloading: 1, creationStamp: '7 марта, 9:05',
    from: { lat: 43.2395, lng: 76.958 }, to: { lat: 43.2018, lng: 76.8925 }, cost: '17800',
    tabs: [['0.2 м3', '100', '50', '40', '2'], ['0.006 м3', '30', '20', '10', '15']],
  };
}

async function addAccount(db: Db, index: number, role: 'Client' | 'Driver'): Promise<Account> {
  const { id } = await db
    .insertInto('users')
    .values({
      phone: `+7 (7${role === 'Client' ? '1' : '2'}0) ${String(index).padStart(7, '0')}`, password_hash: 'no-password',
      fullname: 'Нагрузка', lastname: String(index), middlename: null, city: 'Алматы', type_of_account: role, photo: null,
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (role === 'Driver') {
    await db.insertInto('driver_profiles').values({
      user_id: id, birth_date: '1990-01-01', location: 'Алматы', min_weight: 0, max_weight: 1500, min_volume: 0, max_volume: 10,
      body_length: 3, body_width: 2, body_height: 2, type_of_vehicle: vehicleType, cargo_categories: '[]',
    }).execute();
  }
  return { id, token: await startSession(db, id) };
}

/** Writes into the server's own store (WAL lets both sides in): pairs with an order under way, and open orders, a quarter long past. */
async function seed(dataDir: string): Promise<Pair[]> {
  const db = openDatabase(dataDir);
  try {
    const now = Date.now();
    const pairs: Pair[] = [];
    for (let index = 0; index < users; index++) {
      const client = await addAccount(db, index, 'Client');
      const driver = await addAccount(db, index, 'Driver');
      const orderId = await insertOpenOrder(db, orderInput(client.id, new Date(now + hourMs)), new Date());
      await insertActiveOrder(db, { order_id: orderId, client_id: client.id, driver_id: driver.id, status: 'В пути к месту погрузки', photo_report_id: null, driver_latitude: null, driver_longitude: null, created_at: new Date().toISOString(), finished_at: null, cancelled_at: null, rating: null, comment: null });
      pairs.push({ client, driver });
    }
    await db.transaction().execute(async (trx) => {
      for (let index = 0; index < openOrders; index++) {
        const loadingAt = new Date(now + (index % 4 === 0 ? -72 : (index % 48) - 12) * hourMs);
        await insertOpenOrder(trx, orderInput(pairs[index % pairs.length]?.client.id ?? 1, loadingAt), new Date());
      }
    });
    return pairs;
  } finally {
    await db.destroy();
  }
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  non2xx: number;
}

function figuresOf(result: autocannon.Result): Figures {
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, errors: result.errors + result.timeouts, non2xx: result.non2xx };
}

type Step = { name: string; method: 'GET' | 'POST'; path: (pair: Pair) => string; token: (pair: Pair) => string; body?: (pair: Pair) => unknown };

/** Each connection plays one user after another: every round of `steps` is one poll of the next pair. */
function replay(baseUrl: string, pairs: Pair[], steps: Step[], pace: { connections: number; overallRate?: number } = { connections }): Promise<autocannon.Result> {
  let next = 0;
  const requests = steps.map((step, index) => ({
    method: step.method,
    setupRequest: (request: autocannon.Request, context: object) => {
      const playing = context as { pair?: Pair };
      if (index === 0 || playing.pair === undefined) playing.pair = pairs[next++ % pairs.length];
      const pair = playing.pair as Pair;
      return {
        ...request,
        path: step.path(pair),
        headers: { authorization: `Bearer ${step.token(pair)}`, ...(step.body ? { 'content-type': 'application/json' } : {}) },
        ...(step.body ? { body: JSON.stringify(step.body(pair)) } : {}),
      };
    },
  }));
  return autocannon({ url: baseUrl, connections: pace.connections, duration: seconds, requests, ...(pace.overallRate ? { overallRate: pace.overallRate } : {}) });
}

const pollSeconds = 5;

/** The phones at the app's pace, clients and drivers at once; each side's own latency. */
async function phonesFigures(baseUrl: string, pairs: Pair[], phones: number): Promise<{ clients: Figures; drivers: Figures; clientPhones: number; driverPhones: number }> {
  const clientPhones = Math.round(phones * 0.7);
  const driverPhones = phones - clientPhones;
  const clientRate = clientPhones / pollSeconds;
  const driverRate = (driverPhones * driverPoll.length) / pollSeconds;
  // Enough connections that none waits for another's answer at these rates.
  const paceOf = (rate: number) => ({ connections: Math.max(10, Math.ceil(rate / 50)), overallRate: Math.round(rate) });
  const [clients, drivers] = await Promise.all([
    replay(baseUrl, pairs, clientPoll, paceOf(clientRate)),
    replay(baseUrl, pairs, driverPoll, paceOf(driverRate)),
  ]);
  return { clients: figuresOf(clients), drivers: figuresOf(drivers), clientPhones, driverPhones };
}

const clientPoll: Step[] = [{ name: 'active order', method: 'GET', path: (pair) => `/api-getActivityOrderClient/${pair.client.id}`, token: (pair) => pair.client.token }];
const driverPoll: Step[] = [
  { name: 'active order', method: 'GET', path: (pair) => `/api-getActivityOrderDriver/${pair.driver.id}`, token: (pair) => pair.driver.token },
  {
    name: 'position report', method: 'POST', path: () => '/api-updateDriverPosition', token: (pair) => pair.driver.token,
    body: (pair) => ({ clientId: pair.client.id, driverId: pair.driver.id, latitude: 43.25 + Math.random() / 100, longitude: 76.93 }),
  },
  { name: 'profile', method: 'GET', path: (pair) => `/api-getDriver/${pair.driver.id}`, token: (pair) => pair.driver.token },
  { name: 'count', method: 'GET', path: () => `/api-orders/count?typeOfVehicle=${encodeURIComponent(vehicleType)}`, token: (pair) => pair.driver.token },
];

async function bareFigures(): Promise<Figures> {
  const port = await freePort();
  const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'bare-point-read.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', script], { env: { ...process.env, PORT: String(port) }, stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise<void>((ready) => child.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('ready') && ready()));
  const exited = new Promise((done) => child.once('exit', done));
  try {
    let next = 0;
    const result = await autocannon({
      url: `http://127.0.0.1:${port}`, connections, duration: seconds,
      requests: [{ setupRequest: (request) => ({ ...request, path: `/item/${(next++ % 1000) + 1}` }) }],
    });
    return figuresOf(result);
  } finally {
    child.kill('SIGTERM');
    await exited;
  }
}

function line(name: string, figures: Figures, requestsPerPoll = 1): string {
  const polls = requestsPerPoll > 1 ? ` (${Math.round(figures.rps / requestsPerPoll)} polls/s)` : '';
  return `${name.padEnd(34)} ${String(Math.round(figures.rps)).padStart(7)} req/s${polls}, p50 ${figures.p50} ms, p99 ${figures.p99} ms, errors ${figures.errors}, non-2xx ${figures.non2xx}`;
}

async function main(): Promise<void> {
  const server = await startBenchServer();
  try {
    const pairs = await seed(server.dataDir);
    console.log(`server: ${benchServerDir}; ${cpus().length} cores; ${users} clients and ${users} drivers with an order under way, ${openOrders} open orders; ${connections} connections, ${seconds} s each`);
    // A short warm-up so the first figures are not the JIT's.
    await autocannon({ url: server.baseUrl, connections, duration: 2, requests: [{ path: `/api-getActivityOrderClient/${pairs[0]?.client.id}`, headers: { authorization: `Bearer ${pairs[0]?.client.token}` } }] });
    const phones = Number(process.env.BENCH_PHONES ?? 0);
    if (phones > 0) {
      const figures = await phonesFigures(server.baseUrl, pairs, phones);
      await server.stop();
      console.log(`${phones} phones at a ${pollSeconds} s poll for ${seconds} s:`);
      console.log(line(`  ${figures.clientPhones} clients`, figures.clients));
      console.log(line(`  ${figures.driverPhones} drivers (4 requests)`, figures.drivers, driverPoll.length));
      return;
    }
    const client = figuresOf(await replay(server.baseUrl, pairs, clientPoll));
    const driver = figuresOf(await replay(server.baseUrl, pairs, driverPoll));
    // Each request of the driver's poll alone, to see which one sets the pace.
    const alone: [string, Figures][] = [];
    for (const step of driverPoll) alone.push([step.name, figuresOf(await replay(server.baseUrl, pairs, [step]))]);
    await server.stop();
    const bare = await bareFigures();
    console.log(line('client poll (active order)', client));
    console.log(line('driver poll (4 requests)', driver, driverPoll.length));
    for (const [name, figures] of alone) console.log(line(`  driver's ${name} alone`, figures));
    console.log(line('bare Fastify + one point read', bare));
    console.log(`ratio to bare: client poll ${(client.rps / bare.rps).toFixed(2)}, driver poll requests ${(driver.rps / bare.rps).toFixed(2)}`);
  } catch (error) {
    await server.stop().catch(() => undefined);
    throw error;
  }
}

await main();
