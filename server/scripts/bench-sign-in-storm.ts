/**
 * What a storm of refused requests costs everyone else: the median photo GET while
 * idle, then during a storm of wrong sign-ins and one of `checkUser` calls from one
 * address (every budget spent within the first moments, so nearly every request of
 * the storm is a refusal), with the ratio. Runs a real server process with the
 * default limits.
 *
 *   npm run bench:sign-in-storm -w server
 *   BENCH_SERVER_DIR=/other/checkout/server npm run bench:sign-in-storm -w server   # the same figures for another version
 */
import autocannon from 'autocannon';

import { demoClient } from '../src/seed/demo-accounts.js';

import { benchServerDir, demoClientPhotoUrl, benchStore, startBenchServer } from './bench-server.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const stormConnections = Number(process.env.BENCH_STORM_CONNECTIONS ?? 50);
const photoConnections = 10;

interface Storm {
  name: string;
  path: string;
  body: unknown;
}

const storms: readonly Storm[] = [
  { name: 'wrong sign-ins', path: '/api-auth', body: { phoneNumber: demoClient.phone, password: 'not-the-password' } },
  { name: 'checkUser', path: '/api-checkUser', body: { phoneNumber: '+7 (701) 000-00-00' } },
];

async function photoMedian(url: string, duration: number): Promise<{ p50: number; requests: number }> {
  const result = await autocannon({ url, connections: photoConnections, duration });
  return { p50: result.latency.p50, requests: result.requests.total };
}

async function storm(baseUrl: string, { path, body }: Storm, duration: number): Promise<string> {
  const result = await autocannon({
    url: `${baseUrl}${path}`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    connections: stormConnections,
    duration,
  });
  return `${result.requests.total} requests (${Math.round(result.requests.average)}/s), ${result.non2xx} refused or failed`;
}

async function main(): Promise<void> {
  const server = await startBenchServer();
  const { baseUrl } = server;
  try {
    const photoUrl = await demoClientPhotoUrl(baseUrl);

    console.log(`server: ${benchServerDir} (${benchStore})`);
    const idle = await photoMedian(photoUrl, 5);
    console.log(`photo GET idle (${photoConnections} connections): median ${idle.p50} ms, ${idle.requests} requests`);
    for (const each of storms) {
      const [during, stormed] = await Promise.all([photoMedian(photoUrl, seconds), storm(baseUrl, each, seconds)]);
      const ratio = idle.p50 > 0 ? (during.p50 / idle.p50).toFixed(1) : 'n/a';
      console.log(`photo GET during a storm of ${each.name} (${stormConnections} connections): median ${during.p50} ms, ${ratio} × idle, ${during.requests} requests`);
      console.log(`  the storm: ${stormed}`);
    }
  } finally {
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
