import { createHash } from 'node:crypto';
import pg from 'pg';

/**
 * With TEST_DATABASE_URL (a postgres:// address on a throwaway cluster, of a database
 * the tests may connect to) every test server gets a PostgreSQL database of its own,
 * named after its data folder, so a test that starts a second server on the same
 * folder finds the same store again.
 * Without it the tests use SQLite, as the server does without DATABASE_URL.
 */
export const testDatabaseUrl = process.env.TEST_DATABASE_URL?.trim() || null;

function databaseFor(dataDir: string): string {
  return `test_${createHash('sha256').update(dataDir).digest('hex').slice(0, 24)}`;
}

async function onTestDatabase(work: (client: pg.Client) => Promise<void>): Promise<void> {
  if (testDatabaseUrl === null) throw new Error('TEST_DATABASE_URL is not set');
  const client = new pg.Client({ connectionString: testDatabaseUrl });
  await client.connect();
  try {
    await work(client);
  } finally {
    await client.end();
  }
}

/**
 * The DATABASE_URL for a test server on `dataDir`, or null on SQLite.
 */
export async function databaseUrlFor(dataDir: string): Promise<string | null> {
  if (testDatabaseUrl === null) return null;
  const database = databaseFor(dataDir);
  await onTestDatabase(async (client) => {
    const found = await client.query('select 1 from pg_database where datname = $1', [database]);
    // C collation: text sorts by its bytes, as SQLite sorts it.
    if (found.rowCount === 0) await client.query(`create database ${database} template template0 encoding 'UTF8' locale 'C'`);
  });
  const url = new URL(testDatabaseUrl);
  url.pathname = `/${database}`;
  return url.href;
}

/** Once the server on `dataDir` has closed: its database goes with the folder. */
export async function dropDatabaseFor(dataDir: string): Promise<void> {
  if (testDatabaseUrl === null) return;
  const database = databaseFor(dataDir);
  await onTestDatabase((client) => client.query(`drop database if exists ${database} with (force)`).then(() => undefined));
}
