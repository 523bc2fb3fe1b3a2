import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import SqliteDatabase from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase as DialectDatabase,
  type SqliteDialectConfig,
  type SqliteStatement,
} from 'kysely';
import pg from 'pg';

import { isPostgres } from './dialect.js';
import { migrationProvider } from './migrations/index.js';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;

/** How long a statement waits for another process's lock before it fails. */
const busyTimeoutMs = 5000;
/** Between tries for the write lock at the start of a transaction. */
const writeLockRetryMs = 2;

export function databaseFile(dataDir: string): string {
  return path.join(dataDir, 'cargo.db');
}

/** Runs a read on the store's one connection at once, or answers null when a transaction holds it. */
export type DirectRead = (sql: string, parameters: readonly unknown[]) => Record<string, unknown>[] | null;

const directReads = new WeakMap<object, DirectRead>();

/**
 * For the few queries every poll runs: Kysely's way to the connection (its mutex, a
 * chain of promises per query) costs more than the read. Outside a transaction the
 * connection is idle whenever JavaScript runs, so a synchronous read sees what
 * Kysely's would; inside one it would see uncommitted rows, so the caller goes
 * Kysely's way then. A transaction's own handle is never registered.
 */
export function directReadOf(db: object): DirectRead | undefined {
  return directReads.get(db);
}

/**
 * Rows come from SQLite as arrays and get their column names here: better-sqlite3
 * names each value through V8's slow property path, a tenth of a poll's time.
 */
function directRead(sqlite: SqliteDatabase.Database): DirectRead {
  // One entry per reusable query, whose SQL never changes.
  const statements = new Map<string, { statement: SqliteDatabase.Statement<unknown[], unknown[]>; columns: string[] }>();
  return (sql, parameters) => {
    if (sqlite.inTransaction) return null;
    let kept = statements.get(sql);
    if (kept === undefined) {
      const statement = sqlite.prepare<unknown[], unknown[]>(sql).raw(true);
      kept = { statement, columns: statement.columns().map((column) => column.name) };
      statements.set(sql, kept);
    }
    const { statement, columns } = kept;
    return statement.all(parameters).map((values) => {
      const row: Record<string, unknown> = {};
      for (let index = 0; index < columns.length; index++) row[columns[index] as string] = values[index];
      return row;
    });
  };
}

/**
 * The store: SQLite in the data folder, or the PostgreSQL database at `databaseUrl`
 * when one is given. Either way the same migrations and queries run on it.
 */
export function openDatabase(dataDir: string, databaseUrl: string | null = null): Db {
  return databaseUrl === null ? openSqlite(dataDir) : openPostgres(databaseUrl);
}

/** Connections each server process keeps to PostgreSQL at most. */
const postgresPoolSize = 10;

function openPostgres(databaseUrl: string): Db {
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: postgresPoolSize,
    types: postgresTypes(),
    // A statement that waits this long for a lock fails instead of holding its request forever.
    lock_timeout: busyTimeoutMs,
  });
  // An idle pooled connection that the database drops (a restart) must not take the process down.
  pool.on('error', () => {});
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

/**
 * Integers are int8 on PostgreSQL (SQLite's are 64-bit too), which pg hands over as
 * text. Ids, amounts and counts stay far below 2^53 (inputs are checked to be safe
 * integers), so they are read as numbers, as SQLite gives them.
 */
function postgresTypes(): pg.CustomTypesConfig {
  const types = new pg.TypeOverrides();
  types.setTypeParser(pg.types.builtins.INT8, (text: string) => Number(text));
  return types;
}

function openSqlite(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const sqlite = new SqliteDatabase(databaseFile(dataDir));
  sqlite.pragma('journal_mode = WAL');
  // FULL: an accepted order or payment must survive a power cut, worth the fsync cost.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma(`busy_timeout = ${busyTimeoutMs}`);
  sqlite.pragma('foreign_keys = ON');
  const database = withStatementCache(sqlite);
  const db = new Kysely<Database>({ dialect: new WriterFirstSqliteDialect({ database }) });
  directReads.set(db, directRead(sqlite));
  return db;
}

/** Distinct statements kept prepared; the app's queries are far fewer, `in (…)` lists of other lengths aside. */
const preparedStatementsKept = 500;

/**
 * Kysely asks the driver to prepare every query anew, which was the largest cost
 * of a poll; the same SQL text gets the same prepared statement instead. Reuse
 * is safe because every statement runs to completion synchronously (no streaming).
 */
function withStatementCache(sqlite: SqliteDatabase.Database): DialectDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => sqlite.close(),
    prepare: (text) => {
      const kept = statements.get(text);
      if (kept !== undefined) return kept;
      const statement = sqlite.prepare(text) as unknown as SqliteStatement;
      if (statements.size >= preparedStatementsKept) statements.delete(statements.keys().next().value ?? '');
      statements.set(text, statement);
      return statement;
    },
  };
}

/**
 * Transactions take the write lock when they begin. Ours read, then write; begun
 * deferred, such a transaction cannot wait its turn when another process (several
 * server processes, or a tool) wrote in between, and SQLite fails it at once with
 * "database is locked" whatever the busy timeout. Begun immediate, it waits, and it
 * waits here, between tries, not in SQLite's busy handler: that one sleeps inside the
 * synchronous call, and the whole process with it, every request it serves included.
 */
class WriterFirstSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const giveUpAt = Date.now() + busyTimeoutMs;
    for (;;) {
      try {
        await beginWithoutWaiting(connection);
        return;
      } catch (error) {
        if (!isBusy(error) || Date.now() >= giveUpAt) throw error;
        await sleep(writeLockRetryMs);
      }
    }
  }
}

async function beginWithoutWaiting(connection: DatabaseConnection): Promise<void> {
  await connection.executeQuery(CompiledQuery.raw('pragma busy_timeout = 0'));
  try {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  } finally {
    await connection.executeQuery(CompiledQuery.raw(`pragma busy_timeout = ${busyTimeoutMs}`));
  }
}

function isBusy(error: unknown): boolean {
  return error instanceof SqliteDatabase.SqliteError && error.code.startsWith('SQLITE_BUSY');
}

class WriterFirstSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  override createDriver(): Driver {
    return new WriterFirstSqliteDriver(this.settings);
  }
}

/**
 * The PostgreSQL database's collation when it does not sort text by its bytes, as
 * SQLite does and as ordered lists and their cursors expect; null when it does (and
 * on SQLite).
 */
export async function unlikeSqliteCollation(db: Db): Promise<string | null> {
  if (!isPostgres(db)) return null;
  const { rows } = await sql<{ collation: string }>`select datcollate as collation from pg_database where datname = current_database()`.execute(db);
  const collation = rows[0]?.collation ?? '';
  return collation === 'C' || collation === 'POSIX' ? null : collation;
}

export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    const name = failed?.migrationName ?? 'unknown';
    throw new Error(`Database migration ${name} failed`, { cause: error });
  }
}
