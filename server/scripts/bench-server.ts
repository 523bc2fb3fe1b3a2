import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

import { demoClient } from '../src/seed/demo-accounts.js';

import { createFreshDatabase, readClusterUrl, type FreshDatabase } from './bench/postgres.js';
import { freePort } from './soak/server-process.js';

export interface BenchServer {
  baseUrl: string;
  port: number;
  /** The server process (the primary one when it runs several). */
  pid: number;
  /** The server's fresh data folder (removed by stop). */
  dataDir: string;
  /** The server's fresh PostgreSQL database (dropped by stop), or null when its store is SQLite in `dataDir`. */
  databaseUrl: string | null;
  /** Resident memory of the server process now, MiB. */
  residentMiB(): number;
  stop(): Promise<void>;
}

/** The server package to measure: this one, or another checkout named by BENCH_SERVER_DIR. */
export const benchServerDir = process.env.BENCH_SERVER_DIR ?? path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * With BENCH_DATABASE_URL, an address of a PostgreSQL cluster whose role may create
 * databases (`postgres://…/postgres`), every bench server runs on a database made for it.
 */
const benchClusterUrl = readClusterUrl('BENCH_DATABASE_URL');

/** The store the bench servers run on, for the figures' heading. */
export const benchStore = benchClusterUrl === null ? 'SQLite' : 'PostgreSQL';

/** On PostgreSQL a fresh database for one bench server or route; null on SQLite. */
export async function freshBenchDatabase(): Promise<FreshDatabase | null> {
  return benchClusterUrl === null ? null : createFreshDatabase(benchClusterUrl, 'cargo_bench');
}

/** A real server process on a fresh data folder (and a fresh database on PostgreSQL), as `npm start` runs it, with extra settings. */
export async function startBenchServer(env: Record<string, string> = {}, nodeArgs: readonly string[] = []): Promise<BenchServer> {
  const database = await freshBenchDatabase();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'cargo-bench-'));
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  // The store is the bench's own: a DATABASE_URL left in the shell must not reach the server.
  const inherited = { ...process.env };
  delete inherited.DATABASE_URL;
  const storeEnv: Record<string, string> = database === null ? {} : { DATABASE_URL: database.url };
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'src/main.ts'], {
    cwd: benchServerDir,
    env: { ...inherited, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...storeEnv, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise((done) => child.once('exit', done));
  const stop = async () => {
    child.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
    await database?.drop();
  };
  for (let tries = 0; ; tries++) {
    try {
      await (await fetch(`${baseUrl}/api-getMaterials`)).arrayBuffer();
      break;
    } catch {
      if (tries > 600) {
        await stop();
        throw new Error('the server did not answer within a minute');
      }
      await sleep(100);
    }
  }
  const residentMiB = () => {
    const status = readFileSync(`/proc/${child.pid ?? 0}/status`, 'utf8');
    return Math.round(Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024);
  };
  return { baseUrl, port, pid: child.pid ?? 0, dataDir, databaseUrl: database?.url ?? null, residentMiB, stop };
}

/** The address of the demo client's photo, the file the benches fetch to see what serving files costs. */
export async function demoClientPhotoUrl(baseUrl: string): Promise<string> {
  const signedIn = (await (
    await fetch(`${baseUrl}/api-auth`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phoneNumber: demoClient.phone, password: demoClient.password }),
    })
  ).json()) as { user?: { photo?: string } };
  return `${baseUrl}/api-photoUsers/${signedIn.user?.photo ?? ''}`;
}
