import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import { sql } from 'kysely';
import pg from 'pg';

import type { Db } from '../src/db/connection.js';
import { isPostgres } from '../src/db/dialect.js';

/**
 * With TEST_DATABASE_URL (a postgres:// address on a throwaway cluster, of a database
 * the tests may connect to) every test server gets a PostgreSQL database of its own,
 * named after its data folder, so a test that starts a second server on the same
 * folder finds the same store again.
 * Without it the tests use SQLite, as the server does without DATABASE_URL.
 */
export const testDatabaseUrl = process.env.TEST_DATABASE_URL?.trim() || null;

/** For `test(name, { skip: sqliteOnly }, …)`: what only SQLite has (its query plans, rows stored before inputs were checked). */
export const sqliteOnly: string | false = testDatabaseUrl !== null && 'SQLite only';

/** For `test(name, { skip: postgresOnly }, …)`: what only happens on PostgreSQL (deadlocks, keys of processes on several machines). */
export const postgresOnly: string | false = testDatabaseUrl === null && 'PostgreSQL only (set TEST_DATABASE_URL)';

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

/**
 * The limits' counters: a refused request may well count against one (a wrong
 * password, a wrong code) and still have changed nothing else.
 */
const countingTables: ReadonlySet<string> = new Set(['rate_windows']);

/**
 * Changes whenever a row is written, for tests that a refused request wrote nothing.
 * SQLite's count of changed rows, unless `besideCounters`; else (and on PostgreSQL,
 * whose counters are not kept per database at once) a digest of every row outside
 * the limits' counters, which cannot see a write of the same value.
 */
export async function storeWriteMark(db: Db, { besideCounters = false } = {}): Promise<string> {
  if (!isPostgres(db) && !besideCounters) {
    const { rows } = await sql<{ n: number }>`select total_changes() as n`.execute(db);
    return String(rows[0]?.n ?? 0);
  }
  const tables = (await tableNames(db)).filter((table) => !countingTables.has(table));
  const digests = await Promise.all(tables.map((table) => tableDigest(db, table)));
  return digests.join(' ');
}

async function tableNames(db: Db): Promise<string[]> {
  const { rows } = isPostgres(db)
    ? await sql<{ name: string }>`select tablename as name from pg_tables where schemaname = current_schema() order by tablename`.execute(db)
    : await sql<{ name: string }>`select name from sqlite_schema where type = 'table' and name not like 'sqlite_%' order by name`.execute(db);
  return rows.map((row) => row.name);
}

async function tableDigest(db: Db, table: string): Promise<string> {
  if (!isPostgres(db)) {
    const { rows } = await sql<unknown>`select * from ${sql.table(table)}`.execute(db);
    return `${table}:${createHash('sha256').update(JSON.stringify(rows)).digest('hex')}`;
  }
  const { rows } = await sql<{ digest: string | null }>`select md5(string_agg(t::text, '|' order by t::text)) as digest from ${sql.table(table)} t`.execute(db);
  return `${table}:${rows[0]?.digest ?? ''}`;
}

/** What the store of the (closed) server on `dataDir` holds as bytes, one piece per file (SQLite) or per table (PostgreSQL), to search for what must never be kept. */
export async function storedBytes(dataDir: string): Promise<{ name: string; bytes: Buffer }[]> {
  if (testDatabaseUrl === null) {
    const files = (await readdir(dataDir)).filter((name) => name.startsWith('cargo.db'));
    return Promise.all(files.map(async (name) => ({ name, bytes: await readFile(path.join(dataDir, name)) })));
  }
  const url = new URL(testDatabaseUrl);
  url.pathname = `/${databaseFor(dataDir)}`;
  const client = new pg.Client({ connectionString: url.href });
  await client.connect();
  try {
    const tables = await client.query<{ name: string }>('select tablename as name from pg_tables where schemaname = current_schema()');
    const pieces = [];
    for (const { name } of tables.rows) {
      const { rows } = await client.query<{ text: string | null }>(`select string_agg(t::text, E'\\n') as text from ${pg.escapeIdentifier(name)} t`);
      pieces.push({ name, bytes: Buffer.from(rows[0]?.text ?? '') });
    }
    return pieces;
  } finally {
    await client.end();
  }
}
