import type { Db } from '../db/connection.js';
import type { AccountType } from '../db/schema.js';
import { hashSessionToken, newSessionToken } from './tokens.js';

/** What handlers know about the caller once the token checks out. */
export interface AuthUser {
  id: number;
  phone: string;
  typeOfAccount: AccountType;
}

/** Issues a fresh token; only its hash is kept, so a leaked database cannot sign anyone in. */
export async function startSession(db: Db, userId: number): Promise<string> {
  const token = newSessionToken();
  await db
    .insertInto('sessions')
    .values({ token_hash: hashSessionToken(token), user_id: userId, created_at: new Date().toISOString() })
    .execute();
  return token;
}

export async function findSessionUser(db: Db, token: string): Promise<AuthUser | null> {
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.id', 'users.phone', 'users.type_of_account'])
    .where('sessions.token_hash', '=', hashSessionToken(token))
    .executeTakeFirst();
  return row === undefined ? null : { id: row.id, phone: row.phone, typeOfAccount: row.type_of_account };
}
