import type { Db } from '../db/connection.js';
import { isPostgres } from '../db/dialect.js';

import type { WindowEntry } from './window-entry.js';

export async function readWindowHits(db: Db, counter: string, key: string): Promise<WindowEntry[]> {
  const row = await db.selectFrom('rate_windows').select('hits').where('counter', '=', counter).where('key', '=', key).executeTakeFirst();
  return row === undefined ? [] : parseHits(row.hits);
}

/**
 * One key's hits, held until the caller's transaction ends: SQLite's write lock does
 * that already; PostgreSQL locks the row, made first if need be, so two processes
 * changing one key take turns.
 */
export async function lockWindowHits(trx: Db, counter: string, key: string): Promise<WindowEntry[]> {
  if (isPostgres(trx)) {
    await trx.insertInto('rate_windows').values({ counter, key, hits: '[]', expires_at: 0 }).onConflict((conflict) => conflict.doNothing()).execute();
  }
  const row = await trx
    .selectFrom('rate_windows')
    .select('hits')
    .where('counter', '=', counter)
    .where('key', '=', key)
    .$if(isPostgres(trx), (query) => query.forUpdate())
    .executeTakeFirst();
  return row === undefined ? [] : parseHits(row.hits);
}

/** Stores one key's hits; none left, the row goes. */
export async function writeWindowHits(db: Db, counter: string, key: string, hits: readonly WindowEntry[], expiresAt: number): Promise<void> {
  if (hits.length === 0) {
    await deleteWindow(db, counter, key);
    return;
  }
  const row = { hits: JSON.stringify(hits), expires_at: expiresAt };
  await db
    .insertInto('rate_windows')
    .values({ counter, key, ...row })
    .onConflict((conflict) => conflict.columns(['counter', 'key']).doUpdateSet(row))
    .execute();
}

export async function deleteWindow(db: Db, counter: string, key: string): Promise<void> {
  await db.deleteFrom('rate_windows').where('counter', '=', counter).where('key', '=', key).execute();
}

export async function deleteExpiredWindows(db: Db, counter: string, now: number): Promise<void> {
  await db.deleteFrom('rate_windows').where('counter', '=', counter).where('expires_at', '<=', now).execute();
}

/** Attempts at an address the owner signed in from are not held back by the phone-wide wait. */
export async function lastSuccessAt(db: Db, login: string, address: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('known_sign_in_addresses')
    .select('last_success_at')
    .where('login', '=', login)
    .where('address', '=', address)
    .executeTakeFirst();
  return row?.last_success_at;
}

/** Remembers the address, keeping only the `kept` most recent of the login's. */
export async function rememberSuccess(db: Db, login: string, address: string, at: number, kept: number): Promise<void> {
  await db
    .insertInto('known_sign_in_addresses')
    .values({ login, address, last_success_at: at })
    .onConflict((conflict) => conflict.columns(['login', 'address']).doUpdateSet({ last_success_at: at }))
    .execute();
  const newest = db
    .selectFrom('known_sign_in_addresses')
    .select('address')
    .where('login', '=', login)
    .orderBy('last_success_at', 'desc')
    .orderBy('address')
    .limit(kept);
  await db.deleteFrom('known_sign_in_addresses').where('login', '=', login).where('address', 'not in', newest).execute();
}

export async function forgetAddressesBefore(db: Db, before: number): Promise<void> {
  await db.deleteFrom('known_sign_in_addresses').where('last_success_at', '<=', before).execute();
}

/** Rows are only ever written by this server; one that does not read as hits counts as none. */
function parseHits(text: string): WindowEntry[] {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isEntry) : [];
  } catch {
    return [];
  }
}

function isEntry(value: unknown): value is WindowEntry {
  return Array.isArray(value) && value.length === 3 && value.every((part) => Number.isFinite(part));
}
