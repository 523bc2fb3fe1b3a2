/**
 * Crash test: lanes of clients and drivers walk orders through their whole life
 * while the server is SIGKILLed at random moments and started again on the same
 * data folder, while each lane also registers an account, confirms a card, pays
 * out part of its driver's balance and writes to support; afterwards every
 * acknowledged write must still be in the store, the store must be sound, the money
 * invariant must hold (balance = credits from settled payments − payouts ≥ 0) and no
 * upload may be left unnamed.
 *
 *   npm run soak -w server
 *   SOAK_KILLS=2 SOAK_REQUESTS=1000 npm run soak -w server
 *   SOAK_DATABASE_URL=postgres://postgres@127.0.0.1:55491/postgres npm run soak -w server
 *
 * Settings: SOAK_KILLS (5), SOAK_REQUESTS (10000), SOAK_LANES (8), SOAK_SEED
 * (random, printed), SOAK_KEEP=1 keeps the temporary folder (and database). Exits 1 when a
 * check fails. SOAK_DATABASE_URL (a cluster's address, a role that may create databases)
 * runs the server on PostgreSQL, on a fresh database dropped at the end: then only the
 * server processes are killed, never the database, and SQLite's file checks do not apply.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

import { createFreshDatabase, readClusterUrl, type FreshDatabase } from './bench/postgres.js';
import type { BenchStore } from './bench/seed.js';
import { createLaneAccounts, type LaneAccounts } from './soak/accounts.js';
import type { Ack } from './soak/acks.js';
import { checkStore, type StoreReport } from './soak/checks.js';
import { Api } from './soak/http.js';
import { Lane, type SoakFigures } from './soak/lane.js';
import { seededRandom, type Random } from './soak/random.js';
import { answers, freePort, ServerProcess } from './soak/server-process.js';

interface SoakSettings {
  kills: number;
  requests: number;
  lanes: number;
  seed: number;
  keep: boolean;
}

interface SoakOutcome {
  settings: SoakSettings;
  lanes: readonly LaneAccounts[];
  figures: SoakFigures;
  kills: number;
  restartsMs: number[];
  unexpectedExits: string[];
  problems: string[];
  cleanStop: boolean;
  report: StoreReport;
}

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** Once the killer has restarted it, the server should answer well within this. */
const serverBackDeadlineMs = 300_000;
const shownPerList = 5;

function readCount(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min) throw new Error(`${name} must be a whole number of at least ${min}, got "${raw}"`);
  return Number(raw);
}

function readSettings(env: NodeJS.ProcessEnv): SoakSettings {
  return {
    kills: readCount(env, 'SOAK_KILLS', 5, 0),
    requests: readCount(env, 'SOAK_REQUESTS', 10_000, 1),
    lanes: readCount(env, 'SOAK_LANES', 8, 1),
    seed: readCount(env, 'SOAK_SEED', randomBytes(4).readUInt32BE(), 0),
    keep: env.SOAK_KEEP === '1',
  };
}

/** Request counts at which to kill: spread over the run, none at its very start or end, so every crash has traffic around it. */
function killPoints(random: Random, settings: SoakSettings): number[] {
  return Array.from({ length: settings.kills }, () => Math.floor(settings.requests * (0.05 + 0.85 * random.next()))).sort((a, b) => a - b);
}

async function pollUntilAnswering(baseUrl: string): Promise<void> {
  const started = performance.now();
  while (!(await answers(baseUrl))) {
    if (performance.now() - started > serverBackDeadlineMs) throw new Error('the server did not come back');
    await sleep(50);
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

async function soak(settings: SoakSettings, server: ServerProcess, store: BenchStore): Promise<SoakOutcome> {
  // The first start migrates and seeds; lane accounts go in while it is down.
  await server.start();
  if (!(await server.stop())) throw new Error(`the first start did not stop cleanly; its log ends:\n${server.logTail()}`);
  const lanes = await createLaneAccounts(store, settings.lanes);

  const random = seededRandom(settings.seed);
  const figures: SoakFigures = {
    requestsSent: 0, lifecyclesCompleted: 0, lifecyclesCancelled: 0, lifecyclesAbandoned: 0, unanswered: 0, unexpectedAnswers: 0,
    forgeriesRefused: 0, unpaidStepsRefused: 0, registrations: 0, cardsConfirmed: 0, payouts: 0, messages: 0,
  };
  const acks: Ack[] = [];
  const problems: string[] = [];
  const unexpectedExits: string[] = [];
  server.onUnexpectedExit = (code, signal) => unexpectedExits.push(`exit code ${code}, signal ${signal}`);

  await server.start();
  const api = new Api(server.baseUrl, () => (figures.requestsSent += 1));
  let waiting: Promise<void> | null = null;
  const waitForServer = (): Promise<void> => (waiting ??= pollUntilAnswering(server.baseUrl).finally(() => (waiting = null)));
  const context = { api, adminToken: server.adminToken, acks, problems, figures, budgetSpent: () => figures.requestsSent >= settings.requests, waitForServer };

  let lanesDone = false;
  const lanesRun = Promise.all(lanes.map((accounts) => new Lane(accounts, context, seededRandom(settings.seed + 1 + accounts.lane)).run())).finally(
    () => (lanesDone = true),
  );

  // Restarts a server that died by itself, so the lanes are not left waiting forever.
  const supervise = async (): Promise<void> => {
    await sleep(2);
    if (!server.running) await server.start();
  };

  const restartsMs: number[] = [];
  let kills = 0;
  const killer = (async () => {
    for (const point of killPoints(random, settings)) {
      while (figures.requestsSent < point && !lanesDone) await supervise();
      // A little jitter, so the kill lands at different points inside the requests in flight.
      await sleep(random.int(0, 30));
      await server.kill();
      kills += 1;
      restartsMs.push(await server.start());
    }
    while (!lanesDone) await supervise();
  })();
  await Promise.all([lanesRun, killer]);

  // The last restart has answered, so whatever it does at start-up is done; now a clean stop.
  await waitForServer();
  const cleanStop = await server.stop();
  const report = await checkStore(store, acks, lanes);
  return { settings, lanes, figures, kills, restartsMs, unexpectedExits, problems, cleanStop, report };
}

function listed(items: readonly string[]): string {
  if (items.length === 0) return '0';
  const more = items.length > shownPerList ? `, … ${items.length - shownPerList} more` : '';
  return `${items.length} (${items.slice(0, shownPerList).join(', ')}${more})`;
}

function printOutcome(outcome: SoakOutcome, runSeconds: number): string[] {
  const { figures, report } = outcome;
  const restart = outcome.restartsMs.length === 0 ? 'none' : `median ${Math.round(median(outcome.restartsMs))} ms, max ${Math.round(Math.max(...outcome.restartsMs))} ms`;
  const rows: [string, string][] = [
    ['lanes', String(outcome.lanes.length)],
    ['seed', String(outcome.settings.seed)],
    ['lifecycles completed', String(figures.lifecyclesCompleted)],
    ['lifecycles cancelled', String(figures.lifecyclesCancelled)],
    ['lifecycles given up', String(figures.lifecyclesAbandoned)],
    ['registrations', String(figures.registrations)],
    ['cards confirmed', String(figures.cardsConfirmed)],
    ['payouts', String(figures.payouts)],
    ['chat messages', String(figures.messages)],
    ['forged costs refused', String(figures.forgeriesRefused)],
    ['unpaid reports refused', String(figures.unpaidStepsRefused)],
    ['requests sent', `${figures.requestsSent} (${figures.unanswered} without an answer, ${figures.unexpectedAnswers} unexpected answers)`],
    ['acknowledged writes checked', `${report.acksChecked} (${report.lostWrites.length} lost)`],
    ['kills', String(outcome.kills)],
    ['restart time', restart],
    ['unexpected server exits', listed(outcome.unexpectedExits)],
    ['clean stop at the end', outcome.cleanStop ? 'yes' : 'no'],
    ['integrity_check', report.integrity ?? 'not run (PostgreSQL)'],
    ['foreign key violations', report.foreignKeyViolations === null ? 'not checked (PostgreSQL refuses them)' : String(report.foreignKeyViolations)],
    ['money invariant', `${report.balancesChecked} drivers (${report.balanceMismatches.length} breaches)`],
    ['orphan files', listed(report.orphanFiles)],
    ['named files missing', listed(report.missingFiles)],
    ['open orders left', `${report.openOrdersLeft} (creates whose answer was lost)`],
    ['run time', `${runSeconds.toFixed(1)} s`],
  ];
  const width = Math.max(...rows.map(([name]) => name.length));
  for (const [name, value] of rows) console.log(`${name.padEnd(width)}  ${value}`);

  const details: [string, readonly string[]][] = [
    ['lost writes', report.lostWrites],
    ['money breaches', report.balanceMismatches],
    ['lane problems', outcome.problems],
  ];
  for (const [title, items] of details) {
    if (items.length === 0) continue;
    console.log(`\n${title}:`);
    for (const item of items.slice(0, 10)) console.log(`  ${item}`);
    if (items.length > 10) console.log(`  … ${items.length - 10} more`);
  }

  const failed: [boolean, string][] = [
    [report.lostWrites.length > 0, 'acknowledged writes lost'],
    [report.integrity !== null && report.integrity !== 'ok', 'integrity check'],
    [(report.foreignKeyViolations ?? 0) > 0, 'foreign keys'],
    [report.balanceMismatches.length > 0, 'money invariant'],
    [report.orphanFiles.length > 0, 'orphan files'],
    [report.missingFiles.length > 0, 'named files missing'],
    [outcome.problems.length > 0, 'lanes met unexpected answers'],
    [outcome.unexpectedExits.length > 0, 'the server died by itself'],
    [!outcome.cleanStop, 'no clean stop'],
  ];
  return failed.filter(([fails]) => fails).map(([, name]) => name);
}

async function main(): Promise<number> {
  const settings = readSettings(process.env);
  const started = performance.now();
  const clusterUrl = readClusterUrl('SOAK_DATABASE_URL');
  const database: FreshDatabase | null = clusterUrl === null ? null : await createFreshDatabase(clusterUrl, 'cargo_soak');
  const root = await mkdtemp(path.join(tmpdir(), 'cargo-soak-'));
  const store: BenchStore = { dataDir: path.join(root, 'data'), databaseUrl: database?.url ?? null };
  const server = new ServerProcess({
    serverDir,
    ...store,
    port: await freePort(),
    adminToken: randomBytes(24).toString('hex'),
    logFile: path.join(root, 'server.log'),
  });
  const cleanUp = async (): Promise<void> => {
    await server.retire();
    if (settings.keep) return;
    await rm(root, { recursive: true, force: true, maxRetries: 3 });
    await database?.drop();
  };
  // The server must not outlive us, whatever ends the run.
  process.once('exit', () => server.killNow());
  // Not exiting inside the handler: tsx waits a moment for its child to confirm the signal and SIGKILLs it otherwise.
  let interrupted = false;
  const onSignal = (): void => {
    if (interrupted) return;
    interrupted = true;
    console.error('soak interrupted');
    void cleanUp().finally(() => process.exit(130));
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);

  // The database's name only: the address may hold a password.
  const storeName = database === null ? 'SQLite' : `PostgreSQL database ${new URL(database.url).pathname.slice(1)}`;
  console.log(`soak: ${settings.lanes} lanes, ${settings.requests} requests, ${settings.kills} kills, seed ${settings.seed}, folder ${root}, store ${storeName}`);
  try {
    const outcome = await soak(settings, server, store);
    const failed = printOutcome(outcome, (performance.now() - started) / 1000);
    if (settings.keep) console.log(`\nkept ${root} (server log: server.log)${database === null ? '' : ` and the ${storeName}`}`);
    if (failed.length > 0) {
      console.log(`\nFAILED: ${failed.join(', ')}`);
      return 1;
    }
    console.log('\nall checks passed');
    return 0;
  } catch (error) {
    if (interrupted) return 130;
    console.error('soak stopped:', error instanceof Error ? error.message : error);
    if (settings.keep) console.error(`kept ${root}${database === null ? '' : ` and the ${storeName}`}`);
    return 1;
  } finally {
    await cleanUp();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
