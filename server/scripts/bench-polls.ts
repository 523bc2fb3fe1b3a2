/**
 * The main screens' polls under load, against a real server process, beside a bare
 * Fastify route doing one indexed better-sqlite3 point read (same connections,
 * same length, same load generator), and the ratio of the two.
 * - a client's poll: its active order;
 * - a driver's poll: its active order, its position report, its profile and the
 *   count of open orders of its vehicle type (what one 5-second poll of the app sends).
 *
 *   npm run bench:server
 *   BENCH_USERS=500 BENCH_OPEN_ORDERS=5000 BENCH_SECONDS=20 npm run bench:server
 *   BENCH_SERVER_DIR=/other/checkout/server npm run bench:server
 *   BENCH_WORKERS=4 npm run bench:server
 *   BENCH_PHONES=10000 BENCH_USERS=3000 BENCH_SECONDS=20 npm run bench:server
 *   BENCH_DATABASE_URL=postgres://postgres@127.0.0.1:55491/postgres npm run bench:server
 *
 * BENCH_DATABASE_URL (a cluster's address, a role that may create databases) runs every
 * server on PostgreSQL instead, each on a fresh database dropped at its end; the bare
 * route then runs twice, on SQLite (the yardstick of both stores) and over a pg pool.
 *
 * BENCH_WORKERS=N adds the scale mode: the same server with SERVER_PROCESSES=N, and
 * both it and the single process under a load generator of BENCH_LOAD_THREADS threads
 * (one process of autocannon cannot load several server processes), side by side.
 *
 * With BENCH_PHONES it plays that many phones at the app's own pace instead: 70 % clients
 * polling once every 5 s, 30 % drivers sending their four requests every 5 s, one phone in
 * ten also in the support chat (its dialog twice a second), and BENCH_WRITE_LANES lanes of
 * a client and a driver walking orders from creation to finish, all at once for
 * BENCH_SECONDS; each side's own latency is printed (phones beyond the seeded accounts
 * reuse them in turn). With BENCH_WORKERS too, the mix is played on both servers.
 */
import { spawn } from 'node:child_process';
import { cpus } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import { seedStore, vehicleType, type Pair, type Seeded } from './bench/seed.js';
import { runWriteLanes, type WriteFigures } from './bench/write-lanes.js';
import { benchServerDir, benchStore, freshBenchDatabase, startBenchServer, type BenchServer } from './bench-server.js';
import { freePort } from './soak/server-process.js';

const users = Number(process.env.BENCH_USERS ?? 200);
const openOrders = Number(process.env.BENCH_OPEN_ORDERS ?? 2000);
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const phones = Number(process.env.BENCH_PHONES ?? 0);
const workers = Number(process.env.BENCH_WORKERS ?? 0);
const loadThreads = Number(process.env.BENCH_LOAD_THREADS ?? 4);
const writeLanes = Number(process.env.BENCH_WRITE_LANES ?? 10);
const writePauseMs = Number(process.env.BENCH_WRITE_PAUSE_MS ?? 1000);
const pollSeconds = 5;
const chatPollSeconds = 0.5;
const chatShare = 0.1;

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

function percentile(sorted: number[], share: number): number {
  return sorted.length === 0 ? 0 : (sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0);
}

function slowestStep(writes: WriteFigures): [string, number] {
  const byStep = [...writes.latenciesByStep].map(([name, latencies]): [string, number] => [name, Math.round(percentile([...latencies].sort((a, b) => a - b), 0.99))]);
  return byStep.sort((a, b) => b[1] - a[1])[0] ?? ['none', 0];
}

function writeFiguresOf(writes: WriteFigures): Figures {
  const sorted = [...writes.latencies].sort((a, b) => a - b);
  return { rps: writes.latencies.length / seconds, p50: Math.round(percentile(sorted, 0.5)), p99: Math.round(percentile(sorted, 0.99)), errors: writes.errors, non2xx: 0 };
}

type Step = { name: string; method: 'GET' | 'POST'; path: (pair: Pair) => string; token: (pair: Pair) => string; body?: (pair: Pair) => unknown };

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
// The help screen's poll: the dialog of the signed-in user.
const chatPoll: Step[] = [
  { name: 'dialog', method: 'POST', path: () => '/api-getDialogsByClientId', token: (pair) => pair.client.token, body: (pair) => ({ clientId: pair.client.id }) },
];

function requestOf(step: Step, pair: Pair) {
  return {
    method: step.method,
    path: step.path(pair),
    headers: { authorization: `Bearer ${step.token(pair)}`, ...(step.body ? { 'content-type': 'application/json' } : {}) },
    ...(step.body ? { body: JSON.stringify(step.body(pair)) } : {}),
  };
}

/** Each connection plays one user after another: every round of `steps` is one poll of the next pair. */
function replay(baseUrl: string, pairs: Pair[], steps: Step[], pace: { connections: number; overallRate?: number } = { connections }): Promise<autocannon.Result> {
  let next = 0;
  const requests = steps.map((step, index) => ({
    method: step.method,
    setupRequest: (request: autocannon.Request, context: object) => {
      const playing = context as { pair?: Pair };
      if (index === 0 || playing.pair === undefined) playing.pair = pairs[next++ % pairs.length];
      return { ...request, ...requestOf(step, playing.pair as Pair) };
    },
  }));
  return autocannon({ url: baseUrl, connections: pace.connections, duration: seconds, requests, ...(pace.overallRate ? { overallRate: pace.overallRate } : {}) });
}

/**
 * One account's poll over and over from `loadThreads` threads: autocannon's threads take
 * no functions, so no user rotation. The server's work per request is the same (point reads).
 */
function replayInThreads(baseUrl: string, pair: Pair, steps: Step[]): Promise<autocannon.Result> {
  return autocannon({ url: baseUrl, connections: connections * loadThreads, workers: loadThreads, duration: seconds, requests: steps.map((step) => requestOf(step, pair)) });
}

interface PhonesFigures {
  clients: Figures;
  drivers: Figures;
  chat: Figures;
  writes: Figures;
  /** The step of the road with the highest p99, and that p99. */
  slowestStep: [name: string, p99: number];
  lifecycles: number;
  problems: string[];
}

const clientPhones = Math.round(phones * 0.7);
const driverPhones = phones - clientPhones;
const chatPhones = Math.round(phones * chatShare);

/** The phones at the app's pace, clients, drivers, the chat and the writes at once; each side's own latency. */
async function phonesFigures(baseUrl: string, seeded: Seeded): Promise<PhonesFigures> {
  // Enough connections that none waits for another's answer at these rates.
  const paceOf = (rate: number) => ({ connections: Math.max(10, Math.ceil(rate / 50)), overallRate: Math.round(rate) });
  const lanes = Array.from({ length: writeLanes }, (_, lane) => seeded.idlePairs.filter((_pair, index) => index % writeLanes === lane));
  const [clients, drivers, chat, writes] = await Promise.all([
    replay(baseUrl, seeded.pairs, clientPoll, paceOf(clientPhones / pollSeconds)),
    replay(baseUrl, seeded.pairs, driverPoll, paceOf((driverPhones * driverPoll.length) / pollSeconds)),
    replay(baseUrl, seeded.pairs.slice(0, dialogs()), chatPoll, paceOf(chatPhones / chatPollSeconds)),
    runWriteLanes(baseUrl, lanes, writePauseMs, Date.now() + seconds * 1000),
  ]);
  return {
    clients: figuresOf(clients), drivers: figuresOf(drivers), chat: figuresOf(chat), writes: writeFiguresOf(writes),
    slowestStep: slowestStep(writes), lifecycles: writes.lifecycles, problems: writes.problems,
  };
}

/** Chat users are the first clients of the pairs, one dialog each (phones beyond them reuse them). */
function dialogs(): number {
  return Math.max(1, Math.min(users, chatPhones));
}

function printPhones(title: string, figures: PhonesFigures): void {
  console.log(title);
  console.log(line(`  ${clientPhones} clients`, figures.clients));
  console.log(line(`  ${driverPhones} drivers (4 requests)`, figures.drivers, driverPoll.length));
  console.log(line(`  ${chatPhones} of them in the chat, 0.5 s`, figures.chat));
  console.log(line(`  ${writeLanes} write lanes`, figures.writes) + `, ${figures.lifecycles} orders finished; slowest step ${figures.slowestStep[0]}, p99 ${figures.slowestStep[1]} ms`);
  for (const problem of figures.problems) console.log(`    write refused: ${problem}`);
}

/** The bare route on SQLite, or on a PostgreSQL database when given one. */
async function bareFigures(databaseUrl: string | null = null): Promise<Figures> {
  const port = await freePort();
  const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'bare-point-read.ts');
  const env = { ...process.env, PORT: String(port), ...(databaseUrl === null ? {} : { BARE_DATABASE_URL: databaseUrl }) };
  const child = spawn(process.execPath, ['--import', 'tsx', script], { env, stdio: ['ignore', 'pipe', 'inherit'] });
  const exited = new Promise((done) => child.once('exit', done));
  await new Promise<void>((ready, failed) => {
    child.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('ready') && ready());
    void exited.then(() => failed(new Error('the bare route stopped before it was ready')));
  });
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

/** On PostgreSQL, the bare route over a pg pool too: what the driver and the round trip cost alone. */
async function barePostgresFigures(): Promise<Figures | null> {
  const database = await freshBenchDatabase();
  if (database === null) return null;
  try {
    return await bareFigures(database.url);
  } finally {
    await database.drop();
  }
}

function line(name: string, figures: Figures, requestsPerPoll = 1): string {
  const polls = requestsPerPoll > 1 ? ` (${Math.round(figures.rps / requestsPerPoll)} polls/s)` : '';
  return `${name.padEnd(36)} ${String(Math.round(figures.rps)).padStart(7)} req/s${polls}, p50 ${figures.p50} ms, p99 ${figures.p99} ms, errors ${figures.errors}, non-2xx ${figures.non2xx}`;
}

/** A server on a fresh store with the run's accounts and orders; stopped by the caller. */
async function seededServer(env: Record<string, string> = {}): Promise<{ server: BenchServer; seeded: Seeded }> {
  const server = await startBenchServer(env);
  try {
    const seeded = await seedStore(server, {
      pairs: users, openOrders, staleShare: 0.25, idlePairs: phones > 0 ? writeLanes * 4 : 0, dialogs: phones > 0 ? dialogs() : 0,
    });
    const first = seeded.pairs[0] as Pair;
    // A short warm-up so the first figures are not the JIT's (of every process when there are several).
    await autocannon({ url: server.baseUrl, connections, duration: 2, requests: [requestOf(clientPoll[0] as Step, first), ...driverPoll.map((step) => requestOf(step, first))] });
    return { server, seeded };
  } catch (error) {
    await server.stop();
    throw error;
  }
}

async function withServer<T>(env: Record<string, string>, measure: (server: BenchServer, seeded: Seeded) => Promise<T>): Promise<T> {
  const { server, seeded } = await seededServer(env);
  try {
    return await measure(server, seeded);
  } finally {
    await server.stop();
  }
}

const manyProcesses = { SERVER_PROCESSES: String(workers) };

async function phonesMode(): Promise<void> {
  const single = await withServer({}, (server, seeded) => phonesFigures(server.baseUrl, seeded));
  printPhones(`${phones} phones at a ${pollSeconds} s poll for ${seconds} s, one server process:`, single);
  if (workers > 1) {
    const several = await withServer(manyProcesses, (server, seeded) => phonesFigures(server.baseUrl, seeded));
    printPhones(`the same on ${workers} server processes (SERVER_PROCESSES=${workers}):`, several);
  }
}

interface ScaleFigures {
  client: Figures;
  driver: Figures;
}

async function scaleFigures(env: Record<string, string>): Promise<ScaleFigures> {
  return withServer(env, async (server, seeded) => {
    const pair = seeded.pairs[0] as Pair;
    return { client: figuresOf(await replayInThreads(server.baseUrl, pair, clientPoll)), driver: figuresOf(await replayInThreads(server.baseUrl, pair, driverPoll)) };
  });
}

async function pollsMode(): Promise<void> {
  const { client, driver, alone } = await withServer({}, async (server, seeded) => {
    const client = figuresOf(await replay(server.baseUrl, seeded.pairs, clientPoll));
    const driver = figuresOf(await replay(server.baseUrl, seeded.pairs, driverPoll));
    // Each request of the driver's poll alone, to see which one sets the pace.
    const alone: [string, Figures][] = [];
    for (const step of driverPoll) alone.push([step.name, figuresOf(await replay(server.baseUrl, seeded.pairs, [step]))]);
    return { client, driver, alone };
  });
  const bare = await bareFigures();
  const barePostgres = await barePostgresFigures();
  console.log(line('client poll (active order)', client));
  console.log(line('driver poll (4 requests)', driver, driverPoll.length));
  for (const [name, figures] of alone) console.log(line(`  driver's ${name} alone`, figures));
  console.log(line('bare Fastify + one point read', bare));
  console.log(`ratio to bare: client poll ${(client.rps / bare.rps).toFixed(2)}, driver poll requests ${(driver.rps / bare.rps).toFixed(2)}`);
  if (barePostgres !== null) {
    console.log(line('bare Fastify + one pg point read', barePostgres));
    console.log(`ratio to the bare pg route: client poll ${(client.rps / barePostgres.rps).toFixed(2)}, driver poll requests ${(driver.rps / barePostgres.rps).toFixed(2)}`);
  }
  if (workers > 1) {
    const single = await scaleFigures({});
    const several = await scaleFigures(manyProcesses);
    console.log(`scale mode: one account's polls from ${loadThreads} load threads, ${connections * loadThreads} connections:`);
    console.log(line('  client poll, 1 process', single.client));
    console.log(line(`  client poll, ${workers} processes`, several.client));
    console.log(line('  driver poll, 1 process', single.driver, driverPoll.length));
    console.log(line(`  driver poll, ${workers} processes`, several.driver, driverPoll.length));
    console.log(`  ${workers} processes to 1: client poll ×${(several.client.rps / single.client.rps).toFixed(2)}, driver poll ×${(several.driver.rps / single.driver.rps).toFixed(2)}`);
  }
}

console.log(
  `server: ${benchServerDir}; store: ${benchStore}; ${cpus().length} cores; ${users} clients and ${users} drivers with an order under way, ${openOrders} open orders; ` +
    `${connections} connections, ${seconds} s each${workers > 1 ? `; scale mode with ${workers} processes` : ''}`,
);
await (phones > 0 ? phonesMode() : pollsMode());
