import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { staffSetting } from './staff';

export const ROOT = path.resolve(__dirname, '..', '..');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** The same web export that `npm start` serves. */
export function buildWebApp(): void {
  const result = spawnSync('npm', ['run', 'build:web', '-w', 'app'], { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('The web build failed');
}

export type RunningServer = { url: string; port: number; dataDir: string; process: ChildProcess };

async function waitUntilAnswering(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The server exited with code ${child.exitCode}`);
    try {
      const response = await fetch(`${url}/`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error('The server did not start within a minute');
}

/**
 * A new server on a free port and a fresh store, or (to start one again after a stop) on a given port and store;
 * `extraEnv` adds settings of a test's own (DRIVER_REVIEW=required, say) over the usual ones.
 */
export async function startServer(again?: { port: number; dataDir: string }, extraEnv: Record<string, string> = {}): Promise<RunningServer> {
  const port = again?.port ?? (await freePort());
  const dataDir = again?.dataDir ?? mkdtempSync(path.join(tmpdir(), 'cargo-e2e-'));
  const child = spawn('npm', ['start', '-w', 'server'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      ADMIN_TOKEN: 'e2e-admin-token',
      SUPPORT_STAFF: staffSetting(),
      // The driver sees a finished order this long before it leaves the list.
      FINISHED_ORDER_GRACE_MS: '8000',
      DATA_DIR: dataDir,
      // Every browser test signs in from the same address.
      SIGNIN_FAILURES_PER_ADDRESS: '1000',
      CHECK_USER_PER_MINUTE: '1000',
      ...extraEnv,
    },
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
  const url = `http://127.0.0.1:${port}`;
  await waitUntilAnswering(url, child);
  return { url, port, dataDir, process: child };
}

/** Stops a server as a crash or an outage would look to the phones, keeping its store for a start again. */
export async function stopServerProcess(server: RunningServer): Promise<void> {
  const { process: child } = server;
  if (child.exitCode !== null || child.pid === undefined) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  process.kill(-child.pid, 'SIGTERM');
  await exited;
}

export function stopServer(pid: number, dataDir: string): void {
  try {
    // npm starts the server as its child: end the whole group.
    process.kill(-pid, 'SIGTERM');
  } catch {
    // already gone
  }
  rmSync(dataDir, { recursive: true, force: true });
}
