import type { Db } from '../db/connection.js';
import type { StaffRole } from '../db/schema.js';
import { inTransaction } from '../db/transaction.js';
import { hashSessionToken, newSessionToken } from '../security/tokens.js';

/** Desk sessions one login may hold (browsers); a new one beyond it ends the least recently used. */
const sessionsPerLogin = 20;

/** Last use is written at most this often; each page view would otherwise be a write. */
const touchEveryMs = 5 * 60 * 1000;

export interface StaffSession {
  login: string;
  role: StaffRole;
  tokenHash: string;
}

/** Issues a fresh cookie token; only its hash is kept. Ends idle sessions of every login on the way. */
export async function startStaffSession(db: Db, login: string, now: Date, idleMs: number): Promise<string> {
  const token = newSessionToken();
  const stamp = now.toISOString();
  await inTransaction(db, async (trx) => {
    await trx.deleteFrom('staff_sessions').where('last_used_at', '<=', new Date(now.getTime() - idleMs).toISOString()).execute();
    await trx.insertInto('staff_sessions').values({ token_hash: hashSessionToken(token), login, created_at: stamp, last_used_at: stamp }).execute();
    const kept = trx
      .selectFrom('staff_sessions')
      .select('token_hash')
      .where('login', '=', login)
      .orderBy('last_used_at', 'desc')
      .orderBy('created_at', 'desc')
      .limit(sessionsPerLogin);
    await trx.deleteFrom('staff_sessions').where('login', '=', login).where('token_hash', 'not in', kept).execute();
  });
  return token;
}

export async function findStaffSession(db: Db, token: string, now: Date, idleMs: number): Promise<StaffSession | null> {
  const tokenHash = hashSessionToken(token);
  // Only an active account's session counts; disabling deletes them too, this also covers a race with it.
  const row = await db
    .selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.login', 'staff_sessions.login')
    .select(['staff_sessions.login', 'staff_sessions.last_used_at', 'staff.role'])
    .where('staff_sessions.token_hash', '=', tokenHash)
    .where('staff.active', '=', 1)
    .executeTakeFirst();
  if (row === undefined) return null;
  const idle = now.getTime() - Date.parse(row.last_used_at);
  if (!(idle < idleMs)) {
    await endStaffSession(db, token);
    return null;
  }
  if (idle >= touchEveryMs) {
    await db.updateTable('staff_sessions').set({ last_used_at: now.toISOString() }).where('token_hash', '=', tokenHash).execute();
  }
  return { login: row.login, role: row.role, tokenHash };
}

export async function endStaffSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('staff_sessions').where('token_hash', '=', hashSessionToken(token)).execute();
}
