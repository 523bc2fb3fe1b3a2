/**
 * Where the client's poll spends its time: a real server process under `node --cpu-prof`,
 * the client poll replayed by autocannon, then the profile summed by package and by function.
 *
 *   npm run profile:client-poll -w server
 *   PROFILE_SECONDS=20 PROFILE_TOP=40 npm run profile:client-poll -w server
 *
 * The profile file is kept (its path is printed) for Chrome DevTools or speedscope.
 */
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { summariseProfile, type CpuProfile } from './bench/cpu-profile.js';
import { seedStore, type Pair } from './bench/seed.js';
import { startBenchServer } from './bench-server.js';

const seconds = Number(process.env.PROFILE_SECONDS ?? 10);
const top = Number(process.env.PROFILE_TOP ?? 30);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);

async function main(): Promise<void> {
  const profileDir = mkdtempSync(path.join(tmpdir(), 'cargo-profile-'));
  const server = await startBenchServer({}, ['--cpu-prof', `--cpu-prof-dir=${profileDir}`]);
  let pairs: Pair[];
  try {
    ({ pairs } = await seedStore(server, { pairs: 200, openOrders: 2000, staleShare: 0.25 }));
    let next = 0;
    const result = await autocannon({
      url: server.baseUrl, connections, duration: seconds,
      requests: [{
        setupRequest: (request) => {
          const pair = pairs[next++ % pairs.length] as Pair;
          return { ...request, path: `/api-getActivityOrderClient/${pair.client.id}`, headers: { authorization: `Bearer ${pair.client.token}` } };
        },
      }],
    });
    console.log(`client poll under the profiler: ${Math.round(result.requests.average)} req/s, p99 ${result.latency.p99} ms, errors ${result.errors}, non-2xx ${result.non2xx}`);
  } finally {
    await server.stop();
  }
  const file = readdirSync(profileDir).find((name) => name.endsWith('.cpuprofile'));
  if (file === undefined) throw new Error(`no profile written to ${profileDir}`);
  const profile = JSON.parse(readFileSync(path.join(profileDir, file), 'utf8')) as CpuProfile;
  console.log(summariseProfile(profile, top));
  console.log(`profile: ${path.join(profileDir, file)}`);
}

await main();
