/**
 * How much 50 parallel sign-ins slow down file serving: a photo GET's latency with
 * and without them, the sign-in answers, and the server's peak memory. Runs a real
 * server process (production password cost, the thread pool as `npm start` sizes it).
 *
 *   npm run bench:sign-in -w server
 *   BENCH_SERVER_DIR=/other/checkout/server npm run bench:sign-in -w server   # the same figures for another version
 */
import autocannon from 'autocannon';

import { demoClient } from '../src/seed/demo-accounts.js';

import { benchServerDir, demoClientPhotoUrl, startBenchServer } from './bench-server.js';

const signInsInParallel = Number(process.env.BENCH_SIGN_INS ?? 50);
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const photoConnections = 10;
const unlimited = '1000000';

interface Latency {
  p50: number;
  p99: number;
  max: number;
  requests: number;
}

async function photoLatency(url: string, duration: number): Promise<Latency> {
  const result = await autocannon({ url, connections: photoConnections, duration });
  return { p50: result.latency.p50, p99: result.latency.p99, max: result.latency.max, requests: result.requests.total };
}

/** Wrong passwords for the demo client from one loop per parallel sign-in, until `until`. */
async function signInLoad(baseUrl: string, until: number): Promise<Map<number, number>> {
  const statuses = new Map<number, number>();
  const loop = async () => {
    while (Date.now() < until) {
      const response = await fetch(`${baseUrl}/api-auth`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phoneNumber: demoClient.phone, password: 'not-the-password' }),
      });
      await response.arrayBuffer();
      statuses.set(response.status, (statuses.get(response.status) ?? 0) + 1);
    }
  };
  await Promise.all(Array.from({ length: signInsInParallel }, loop));
  return statuses;
}

async function main(): Promise<void> {
  const server = await startBenchServer({
    // Every guess must reach the password check: the throttle is not what is measured here.
    SIGNIN_FAILURES_PER_PAIR: unlimited,
    SIGNIN_FAILURES_PER_PHONE: unlimited,
    SIGNIN_FAILURES_PER_ADDRESS: unlimited,
  });
  const { baseUrl } = server;
  try {
    const photoUrl = await demoClientPhotoUrl(baseUrl);

    const quiet = await photoLatency(photoUrl, 5);
    const idleMiB = server.residentMiB();
    let peakMiB = idleMiB;
    const sampler = setInterval(() => (peakMiB = Math.max(peakMiB, server.residentMiB())), 100);
    const until = Date.now() + seconds * 1000;
    const [loaded, statuses] = await Promise.all([photoLatency(photoUrl, seconds), signInLoad(baseUrl, until)]);
    clearInterval(sampler);

    console.log(`server: ${benchServerDir}`);
    console.log(`photo GET alone (${photoConnections} connections): p50 ${quiet.p50} ms, p99 ${quiet.p99} ms, max ${quiet.max} ms, ${quiet.requests} requests`);
    console.log(
      `photo GET during ${signInsInParallel} parallel sign-ins: p50 ${loaded.p50} ms, p99 ${loaded.p99} ms, max ${loaded.max} ms, ${loaded.requests} requests`,
    );
    console.log(`sign-in answers in ${seconds} s: ${[...statuses].map(([status, count]) => `${status} × ${count}`).join(', ')}`);
    console.log(`server memory: ${idleMiB} MiB resident before the sign-ins, peak ${peakMiB} MiB during them`);
  } finally {
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
