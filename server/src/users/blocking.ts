import { canonicalPhone, displayOfTenDigits } from 'contract/phones';
import { sql, type Expression, type SqlBool } from 'kysely';

import type { Db } from '../db/connection.js';
import type { AccountType } from '../db/schema.js';

/** What the console shows of a user. */
export interface UserCard {
  id: number;
  fullname: string;
  lastname: string;
  phone: string;
  typeOfAccount: AccountType;
  createdAt: string;
  blockedAt: string | null;
  blockedReason: string | null;
}

const cardColumns = ['id', 'fullname', 'lastname', 'phone', 'type_of_account', 'created_at', 'blocked_at', 'blocked_reason'] as const;

function cardOf(row: {
  id: number;
  fullname: string;
  lastname: string;
  phone: string;
  type_of_account: AccountType;
  created_at: string;
  blocked_at: string | null;
  blocked_reason: string | null;
}): UserCard {
  return {
    id: Number(row.id),
    fullname: row.fullname,
    lastname: row.lastname,
    phone: row.phone,
    typeOfAccount: row.type_of_account,
    createdAt: row.created_at,
    blockedAt: row.blocked_at,
    blockedReason: row.blocked_reason,
  };
}

/**
 * Blocks the user and ends every session of theirs, in the caller's transaction, so no
 * request made after the commit passes with an old token. False when already blocked or unknown.
 */
export async function blockUser(trx: Db, userId: number, reason: string, now: Date): Promise<boolean> {
  const updated = await trx
    .updateTable('users')
    .set({ blocked_at: now.toISOString(), blocked_reason: reason })
    .where('id', '=', userId)
    .where('blocked_at', 'is', null)
    .returning('id')
    .executeTakeFirst();
  if (updated === undefined) return false;
  await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
  return true;
}

/** False when the user was not blocked (or is unknown). */
export async function unblockUser(trx: Db, userId: number): Promise<boolean> {
  const updated = await trx
    .updateTable('users')
    .set({ blocked_at: null, blocked_reason: null })
    .where('id', '=', userId)
    .where('blocked_at', 'is not', null)
    .returning('id')
    .executeTakeFirst();
  return updated !== undefined;
}

/** Whether the number belongs to a blocked account: it may not sign in, reset or register anew. */
export async function phoneIsBlocked(db: Db, phone: string): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where('phone', '=', canonicalPhone(phone)).where('blocked_at', 'is not', null).executeTakeFirst();
  return row !== undefined;
}

export async function findUserCard(db: Db, userId: number): Promise<UserCard | null> {
  const row = await db.selectFrom('users').select(cardColumns).where('id', '=', userId).executeTakeFirst();
  return row === undefined ? null : cardOf(row);
}

/** The number a search text names whole, in the stored form: "+7 701 111 11 11", "87011111111", "+8 (701) …". */
export function phoneOfSearch(text: string): string | null {
  const digits = text.replace(/\D/g, '');
  if (!/^[+\d\s()-]+$/.test(text.trim()) || digits.length !== 11 || !(digits.startsWith('7') || digits.startsWith('8'))) return null;
  return displayOfTenDigits(digits.slice(1));
}

export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (character) => `\\${character}`)}%`;
}

/** Holds the text, its % and _ as themselves: SQLite has no escape character unless told. */
export function contains(column: Expression<string>, pattern: string): Expression<SqlBool> {
  return sql<SqlBool>`${column} like ${pattern} escape '\\'`;
}

/**
 * The users a search text names: the one holding a whole number typed in any of its forms,
 * else those whose name, surname or phone holds the text. For any query over `users`.
 */
export function userSearchCondition(text: string): Expression<SqlBool> {
  const wanted = text.trim();
  const phone = phoneOfSearch(wanted);
  if (phone !== null) return sql<SqlBool>`${sql.ref('users.phone')} = ${phone}`;
  // As typed, and lowercased for PostgreSQL, whose lower() knows Cyrillic (SQLite's knows only Latin).
  const asTyped = likePattern(wanted);
  const lowered = likePattern(wanted.toLowerCase());
  const conditions = [
    contains(sql.ref('users.fullname'), asTyped),
    contains(sql.ref('users.lastname'), asTyped),
    contains(sql<string>`lower(${sql.ref('users.fullname')})`, lowered),
    contains(sql<string>`lower(${sql.ref('users.lastname')})`, lowered),
    contains(sql.ref('users.phone'), asTyped),
  ];
  return sql<SqlBool>`(${sql.join(conditions, sql` or `)})`;
}

/** One page of users, newest first, those the text names; `pageSize + 1` rows are read to know whether another page follows. */
export async function searchUsers(db: Db, text: string, page: number, pageSize: number): Promise<{ users: UserCard[]; hasMore: boolean }> {
  let query = db.selectFrom('users').select(cardColumns);
  if (text.trim() !== '') query = query.where(userSearchCondition(text));
  const rows = await query
    .orderBy('id', 'desc')
    .limit(pageSize + 1)
    .offset((page - 1) * pageSize)
    .execute();
  return { users: rows.slice(0, pageSize).map(cardOf), hasMore: rows.length > pageSize };
}
