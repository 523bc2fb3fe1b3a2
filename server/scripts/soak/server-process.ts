import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

export interface ServerOptions {
  /** The server package folder; `src/main.ts` is run from there. */
  serverDir: string;
  dataDir: string;
  /** The server's PostgreSQL database, or null for SQLite in `dataDir`. */
  databaseUrl: string | null;
  port: number;
  adminToken: string;
  /** Both output streams of every start are appended here. */
  logFile: string;
}

/** Generous: a start compiles the sources through tsx and may sweep the upload folders. */
const startDeadlineMs = 180_000;
const stopDeadlineMs = 30_000;
const pollEveryMs = 50;

export class ServerExited extends Error {}

/** Any HTTP answer at all: the server only listens once migrations and seeds are done. */
export async function answers(baseUrl: string): Promise<boolean> {
  try {
    const response = await fetch(`${baseUrl}/api-soak-ping`, { signal: AbortSignal.timeout(5_000) });
    await response.arrayBuffer();
    return true;
  } catch {
    return false;
  }
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => (port === 0 ? reject(new Error('no free port')) : resolve(port)));
    });
  });
}

/**
 * The server as a direct child (node itself, not npm or a shell), so a SIGKILL
 * lands on the process holding the database, as a crash or power cut would.
 */
export class ServerProcess {
  readonly baseUrl: string;
  private child: ChildProcess | null = null;
  private exited: Promise<number | null> = Promise.resolve(null);
  private expectingExit = false;
  private retired = false;
  /** Called when the server dies without being told to. */
  onUnexpectedExit: (code: number | null, signal: NodeJS.Signals | null) => void = () => {};

  constructor(private readonly options: ServerOptions) {
    this.baseUrl = `http://127.0.0.1:${options.port}`;
  }

  get adminToken(): string {
    return this.options.adminToken;
  }

  get running(): boolean {
    return this.child !== null;
  }

  /** Starts the server and answers how long it took until it answered, in ms. */
  async start(): Promise<number> {
    if (this.retired) throw new Error('the run is being stopped');
    if (this.child !== null) throw new Error('the server is already running');
    const startedAt = performance.now();
    const log = openSync(this.options.logFile, 'a');
    // The store is the soak's own: a DATABASE_URL left in the shell must not reach the server.
    const inherited = { ...process.env };
    delete inherited.DATABASE_URL;
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: this.options.serverDir,
      env: {
        ...inherited,
        ...(this.options.databaseUrl === null ? {} : { DATABASE_URL: this.options.databaseUrl }),
        PORT: String(this.options.port),
        HOST: '127.0.0.1',
        DATA_DIR: this.options.dataDir,
        WEB_DIR: path.join(this.options.dataDir, 'no-web-build'),
        LOG_LEVEL: 'warn',
        ADMIN_TOKEN: this.options.adminToken,
        // Every lane registers from this one address.
        REGISTRATIONS_PER_ADDRESS_PER_HOUR: '100000',
        CODES_PER_ADDRESS_PER_HOUR: '100000',
      },
      stdio: ['ignore', log, log],
    });
    closeSync(log);
    this.child = child;
    this.expectingExit = false;
    this.exited = new Promise((resolve) => {
      child.once('exit', (code, signal) => {
        if (this.child === child) this.child = null;
        if (!this.expectingExit) this.onUnexpectedExit(code, signal);
        resolve(code);
      });
    });
    await this.waitUntilAnswering(child, startedAt);
    return performance.now() - startedAt;
  }

  /** The crash: no chance to finish a request, flush or close anything. */
  async kill(): Promise<void> {
    const child = this.child;
    if (child === null) return;
    this.expectingExit = true;
    child.kill('SIGKILL');
    await this.exited;
  }

  /** A clean stop; answers whether the server exited with 0 in time. */
  async stop(): Promise<boolean> {
    const child = this.child;
    if (child === null) return false;
    this.expectingExit = true;
    child.kill('SIGTERM');
    const code = await Promise.race([this.exited, sleep(stopDeadlineMs).then(() => 'late' as const)]);
    if (code !== 'late') return code === 0;
    await this.kill();
    return false;
  }

  /** Kills the server for good: nothing may start it again. */
  async retire(): Promise<void> {
    this.retired = true;
    await this.kill();
  }

  /** For exit handlers, where nothing can be awaited. */
  killNow(): void {
    this.expectingExit = true;
    this.child?.kill('SIGKILL');
  }

  logTail(lines = 20): string {
    try {
      return readFileSync(this.options.logFile, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
    } catch {
      return '(no server log)';
    }
  }

  private async waitUntilAnswering(child: ChildProcess, startedAt: number): Promise<void> {
    while (performance.now() - startedAt < startDeadlineMs) {
      if (child.exitCode !== null || child.signalCode !== null) {
        throw new ServerExited(`the server exited while starting; its log ends:\n${this.logTail()}`);
      }
      if (await answers(this.baseUrl)) return;
      await sleep(pollEveryMs);
    }
    throw new ServerExited(`the server did not answer within ${startDeadlineMs / 1000} s; its log ends:\n${this.logTail()}`);
  }
}
