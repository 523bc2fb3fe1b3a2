/**
 * What the drivers' open-orders answers weigh and take with many open orders in the
 * store (all of them within their loading day, all of the driver's vehicle type):
 * `/api-getOrders`, `/api-getCargo` and `/api-orders/count`, bytes as sent (plain and
 * gzip) and the median time of sequential requests; then, at the largest size, the
 * driver's poll under load with the count kept (the default) and counted every time.
 *
 *   npm run bench:open-orders -w server
 *   BENCH_OPEN_ORDER_SIZES=1000,10000 BENCH_SECONDS=5 npm run bench:open-orders -w server
 */
import { request } from 'node:http';

import autocannon from 'autocannon';

import { seedStore, vehicleType, type Pair } from './bench/seed.js';
import { startBenchServer, type BenchServer } from './bench-server.js';

const sizes = (process.env.BENCH_OPEN_ORDER_SIZES ?? '1000,10000,100000').split(',').map(Number);
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const timedRequests = 15;
const pairs = 200;
const typeQuery = `typeOfVehicle=${encodeURIComponent(vehicleType)}`;

interface Measured {
  plainBytes: number;
  gzipBytes: number;
  medianMs: number;
}

async function measure(server: BenchServer, token: string, path: string): Promise<Measured> {
  const get = async (encoding: string) => {
    const started = performance.now();
    const response = await fetch(`${server.baseUrl}${path}`, { headers: { authorization: `Bearer ${token}`, 'accept-encoding': encoding } });
    const body = await response.arrayBuffer();
    if (response.status !== 200) throw new Error(`${path} → ${response.status}`);
    return { ms: performance.now() - started, bytes: body.byteLength };
  };
  const plain = await get('identity');
  const times: number[] = [];
  for (let index = 0; index < timedRequests; index++) times.push((await get('identity')).ms);
  times.sort((a, b) => a - b);
  const gzip = await wireBytes(server, token, path);
  return { plainBytes: plain.bytes, gzipBytes: gzip, medianMs: times[Math.floor(times.length / 2)] ?? 0 };
}

/** The gzip answer's size on the wire (fetch would hide it by decoding). */
async function wireBytes(server: BenchServer, token: string, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const sent = request(`${server.baseUrl}${path}`, { headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' } }, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      response.on('end', () => resolve(bytes));
    });
    sent.on('error', reject);
    sent.end();
  });
}

function size(bytes: number): string {
  if (bytes >= 1_000_000) return `${(bytes / 1_000_000).toFixed(1)} MB`;
  return bytes >= 1000 ? `${(bytes / 1000).toFixed(1)} KB` : `${bytes} B`;
}

function describe(name: string, measured: Measured): string {
  return `  ${name.padEnd(18)} ${size(measured.plainBytes).padStart(9)} (gzip ${size(measured.gzipBytes)}), median ${measured.medianMs.toFixed(1)} ms`;
}

async function driverPoll(server: BenchServer, seeded: Pair[]): Promise<autocannon.Result> {
  let next = 0;
  const steps = [
    (pair: Pair) => ({ method: 'GET' as const, path: `/api-getActivityOrderDriver/${pair.driver.id}` }),
    (pair: Pair) => ({
      method: 'POST' as const, path: '/api-updateDriverPosition',
      body: JSON.stringify({ clientId: pair.client.id, driverId: pair.driver.id, latitude: 43.25, longitude: 76.93 }),
    }),
    (pair: Pair) => ({ method: 'GET' as const, path: `/api-getDriver/${pair.driver.id}` }),
    () => ({ method: 'GET' as const, path: `/api-orders/count?${typeQuery}` }),
  ];
  return autocannon({
    url: server.baseUrl, connections, duration: seconds,
    requests: steps.map((step, index) => ({
      setupRequest: (request: autocannon.Request, context: object) => {
        const playing = context as { pair?: Pair };
        if (index === 0 || playing.pair === undefined) playing.pair = seeded[next++ % seeded.length];
        const pair = playing.pair as Pair;
        return { ...request, ...step(pair), headers: { authorization: `Bearer ${pair.driver.token}`, 'content-type': 'application/json' } };
      },
    })),
  });
}

async function seeded(openOrders: number, env: Record<string, string>): Promise<{ server: BenchServer; pairs: Pair[] }> {
  const server = await startBenchServer(env);
  const started = performance.now();
  const { pairs: seededPairs } = await seedStore(server, { pairs, openOrders, staleShare: 0 });
  console.log(`${openOrders} open orders seeded in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  return { server, pairs: seededPairs };
}

async function main(): Promise<void> {
  const largest = Math.max(...sizes);
  for (const openOrders of sizes) {
    // Counted every time, so the count's own cost shows.
    const { server, pairs: seededPairs } = await seeded(openOrders, { OPEN_ORDER_COUNT_KEPT_MS: '0' });
    try {
      const token = (seededPairs[0] as Pair).driver.token;
      console.log(describe('/api-getOrders', await measure(server, token, `/api-getOrders?${typeQuery}`)));
      console.log(describe('/api-getCargo', await measure(server, token, '/api-getCargo')));
      console.log(describe('/api-orders/count', await measure(server, token, `/api-orders/count?${typeQuery}`)));
      if (openOrders === largest) {
        const poll = await driverPoll(server, seededPairs);
        console.log(`  driver poll, count every time: ${Math.round(poll.requests.average)} req/s, p50 ${poll.latency.p50} ms, p99 ${poll.latency.p99} ms, errors ${poll.errors + poll.timeouts}, non-2xx ${poll.non2xx}`);
      }
    } finally {
      await server.stop();
    }
  }
  const { server, pairs: seededPairs } = await seeded(largest, {});
  try {
    const poll = await driverPoll(server, seededPairs);
    console.log(`  driver poll, count kept 1 s (default): ${Math.round(poll.requests.average)} req/s, p50 ${poll.latency.p50} ms, p99 ${poll.latency.p99} ms, errors ${poll.errors + poll.timeouts}, non-2xx ${poll.non2xx}`);
  } finally {
    await server.stop();
  }
}

await main();
