import type { Db } from '../db/connection.js';
import { reusableQuery } from '../db/reusable-query.js';
import type { AccountType } from '../db/schema.js';
import { inTransaction } from '../db/transaction.js';

import { hashSessionToken, newSessionToken } from './tokens.js';

/** What handlers know about the caller once the token checks out. */
export interface AuthUser {
  id: number;
  phone: string;
  typeOfAccount: AccountType;
}

export interface SessionRules {
  /** A session unused for this long is over; every use starts the wait again. */
  idleLifetimeMs: number;
  /** Sessions one user may hold (devices); a new one beyond it ends the least recently used. */
  perUser: number;
}

export const defaultSessionRules: Readonly<SessionRules> = {
  idleLifetimeMs: 30 * 24 * 60 * 60 * 1000,
  perUser: 10,
};

/**
 * Last use is written at most this often: a phone polls every few seconds, and a
 * write per poll would cost far more than the minutes of lifetime it adds.
 */
const touchEveryMs = 60 * 60 * 1000;

/** Issues a fresh token; only its hash is kept, so a leaked database cannot sign anyone in. */
export async function startSession(db: Db, userId: number, now: Date = new Date(), rules: SessionRules = defaultSessionRules): Promise<string> {
  const token = newSessionToken();
  const stamp = now.toISOString();
  await inTransaction(db, async (trx) => {
    await trx.insertInto('sessions').values({ token_hash: hashSessionToken(token), user_id: userId, created_at: stamp, last_used_at: stamp }).execute();
    const expiredBefore = new Date(now.getTime() - rules.idleLifetimeMs).toISOString();
    await trx.deleteFrom('sessions').where('user_id', '=', userId).where('last_used_at', '<=', expiredBefore).execute();
    const kept = trx
      .selectFrom('sessions')
      .select('token_hash')
      .where('user_id', '=', userId)
      .orderBy('last_used_at', 'desc')
      .orderBy('created_at', 'desc')
      .limit(rules.perUser);
    await trx.deleteFrom('sessions').where('user_id', '=', userId).where('token_hash', 'not in', kept).execute();
  });
  return token;
}

// Every signed-in request runs it.
const sessionOfToken = reusableQuery((db: Db, tokenHash: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.id', 'users.phone', 'users.type_of_account', 'sessions.last_used_at'])
    .where('sessions.token_hash', '=', tokenHash)
    // Blocking deletes the sessions too; this refuses a token that raced past it.
    .where('users.blocked_at', 'is', null),
);

export async function findSessionUser(db: Db, token: string, now: Date = new Date(), rules: SessionRules = defaultSessionRules): Promise<AuthUser | null> {
  const tokenHash = hashSessionToken(token);
  const [row] = await sessionOfToken(db, tokenHash);
  if (row === undefined) return null;
  const lastUsed = Date.parse(row.last_used_at);
  if (!(now.getTime() - lastUsed < rules.idleLifetimeMs)) {
    await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    return null;
  }
  if (now.getTime() - lastUsed >= touchEveryMs) {
    await db.updateTable('sessions').set({ last_used_at: now.toISOString() }).where('token_hash', '=', tokenHash).execute();
  }
  return { id: row.id, phone: row.phone, typeOfAccount: row.type_of_account };
}

/** Ends the one session of this token (sign-out on that device); other devices stay signed in. */
export async function endSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashSessionToken(token)).execute();
}

/** Ends every session of the user, on every device (a new password). */
export async function endAllSessions(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}
