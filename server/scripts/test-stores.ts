/**
 * The server suite on SQLite, then, when TEST_DATABASE_URL names a PostgreSQL cluster
 * (`postgres://…/postgres`, a role that may create databases), the whole suite again on
 * PostgreSQL. Exits non-zero when either run fails.
 *
 *   npm test -w server
 *   TEST_DATABASE_URL=postgres://postgres@127.0.0.1:55432/postgres npm test -w server
 *   npm test -w server -- test/orders.test.ts   (only these files, on both stores)
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

type Outcome = 'passed' | 'failed' | 'skipped';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The files named on the command line, else what the shell makes of `test/*.test.ts` (node 20's --test takes no patterns). */
function testFiles(): string[] {
  const named = process.argv.slice(2);
  if (named.length > 0) return named;
  return readdirSync(path.join(serverDir, 'test'))
    .filter((name) => name.endsWith('.test.ts'))
    .sort()
    .map((name) => path.join('test', name));
}

/**
 * A run's environment: the tests pick their store from TEST_DATABASE_URL alone, so a
 * DATABASE_URL left in the shell (a real store) never reaches them.
 */
function environmentFor(testDatabaseUrl: string | null): NodeJS.ProcessEnv {
  const env = { ...process.env };
  delete env.DATABASE_URL;
  delete env.TEST_DATABASE_URL;
  return testDatabaseUrl === null ? env : { ...env, TEST_DATABASE_URL: testDatabaseUrl };
}

function runSuite(title: string, testDatabaseUrl: string | null): Outcome {
  console.log(`\n=== Server suite on ${title} ===\n`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', ...testFiles()], {
    cwd: serverDir,
    env: environmentFor(testDatabaseUrl),
    stdio: 'inherit',
  });
  if (run.error !== undefined) console.error(`The ${title} run could not start: ${run.error.message}`);
  return run.status === 0 ? 'passed' : 'failed';
}

/** The address is never printed: it may hold a password. */
function postgresAddress(): string | null {
  const given = process.env.TEST_DATABASE_URL?.trim() ?? '';
  if (given === '') return null;
  if (!/^postgres(ql)?:\/\//.test(given)) {
    console.error('TEST_DATABASE_URL must be a postgres:// (or postgresql://) address of a PostgreSQL cluster.');
    process.exit(1);
  }
  return given;
}

const postgresUrl = postgresAddress();
const sqlite = runSuite('SQLite', null);
const postgres = postgresUrl === null ? 'skipped' : runSuite('PostgreSQL', postgresUrl);

console.log(`\nServer suite: SQLite ${sqlite}; PostgreSQL ${postgres}.`);
if (postgres === 'skipped') {
  console.log('PostgreSQL: skipped (set TEST_DATABASE_URL=postgres://…/postgres to run the server suite on PostgreSQL too).');
}
process.exit(sqlite === 'passed' && postgres !== 'failed' ? 0 : 1);
