import type { Db } from '../db/connection.js';
import type { StaffRole } from '../db/schema.js';

export interface StaffRow {
  id: number;
  login: string;
  role: StaffRole;
  active: boolean;
  createdAt: string;
}

export interface AuditEntry {
  id: number;
  staffLogin: string;
  at: string;
  action: string;
  target: string;
  details: string;
}

/** Whoever acts: the login is written, so the entry outlives a later change to the account. */
export interface Actor {
  login: string;
}

/** The console lists at most this many accounts; staff of a few hundred fit. */
export const listedStaff = 500;

function rowOf(row: { id: number; login: string; role: StaffRole; active: number; created_at: string }): StaffRow {
  return { id: Number(row.id), login: row.login, role: row.role, active: Number(row.active) === 1, createdAt: row.created_at };
}

const staffColumns = ['id', 'login', 'role', 'active', 'created_at'] as const;

/** The password hash of an active account, or null: a disabled one signs in no more. */
export async function activeStaffPasswordHash(db: Db, login: string): Promise<string | null> {
  const row = await db.selectFrom('staff').select('password_hash').where('login', '=', login).where('active', '=', 1).executeTakeFirst();
  return row?.password_hash ?? null;
}

export async function hasActiveStaff(db: Db): Promise<boolean> {
  return (await db.selectFrom('staff').select('id').where('active', '=', 1).limit(1).executeTakeFirst()) !== undefined;
}

export async function listStaff(db: Db): Promise<StaffRow[]> {
  const rows = await db.selectFrom('staff').select(staffColumns).orderBy('login').limit(listedStaff).execute();
  return rows.map(rowOf);
}

export async function findStaffById(db: Db, id: number): Promise<StaffRow | null> {
  const row = await db.selectFrom('staff').select(staffColumns).where('id', '=', id).executeTakeFirst();
  return row === undefined ? null : rowOf(row);
}

export interface NewStaff {
  login: string;
  passwordHash: string;
  role: StaffRole;
  createdAt: Date;
}

/** False when the login is taken (by a concurrent request too: the unique login decides). */
export async function createStaff(db: Db, staff: NewStaff): Promise<boolean> {
  const inserted = await db
    .insertInto('staff')
    .values({ login: staff.login, password_hash: staff.passwordHash, role: staff.role, active: 1, created_at: staff.createdAt.toISOString() })
    .onConflict((conflict) => conflict.column('login').doNothing())
    .returning('id')
    .executeTakeFirst();
  return inserted !== undefined;
}

/** Disabling ends every session of the account at once, in the same transaction. */
export async function setStaffActive(db: Db, id: number, active: boolean): Promise<void> {
  const row = await db.updateTable('staff').set({ active: active ? 1 : 0 }).where('id', '=', id).returning('login').executeTakeFirst();
  if (row !== undefined && !active) await db.deleteFrom('staff_sessions').where('login', '=', row.login).execute();
}

export async function setStaffRole(db: Db, id: number, role: StaffRole): Promise<void> {
  await db.updateTable('staff').set({ role }).where('id', '=', id).execute();
}

/**
 * Accounts from the SUPPORT_STAFF setting: added as `support` when missing, their password
 * taken from the setting when it changed; role and a disabling made in the console stay.
 */
export async function seedSettingStaff(db: Db, accounts: readonly { login: string; passwordHash: string }[], now: Date): Promise<void> {
  if (accounts.length === 0) return;
  await db
    .insertInto('staff')
    .values(accounts.map((account) => ({ login: account.login, password_hash: account.passwordHash, role: 'support' as const, active: 1, created_at: now.toISOString() })))
    .onConflict((conflict) => conflict.column('login').doUpdateSet((update) => ({ password_hash: update.ref('excluded.password_hash') })))
    .execute();
}

export async function staffLoginExists(db: Db, login: string): Promise<boolean> {
  return (await db.selectFrom('staff').select('id').where('login', '=', login).executeTakeFirst()) !== undefined;
}

/** The id of a signed-in staff member, for records that name staff by id. */
export async function staffIdByLogin(db: Db, login: string): Promise<number> {
  const row = await db.selectFrom('staff').select('id').where('login', '=', login).executeTakeFirstOrThrow();
  return Number(row.id);
}

/** Details longer than this are cut: an entry says what happened, the record itself keeps the whole. */
const detailsLength = 200;

export function shortenedDetails(text: string): string {
  const characters = [...text];
  return characters.length <= detailsLength ? text : `${characters.slice(0, detailsLength).join('')}…`;
}

/**
 * Writes who did what to what. Call it with the transaction of the change itself, so an
 * action is never stored without its entry, nor an entry without its action.
 */
export async function recordStaffAction(trx: Db, staff: Actor, action: string, target: string, details: string, at: Date = new Date()): Promise<void> {
  await trx.insertInto('audit_log').values({ staff_login: staff.login, at: at.toISOString(), action, target, details }).execute();
}

/** One page of the audit log, newest first; `pageSize + 1` rows are read to know whether another page follows. */
export async function auditPage(db: Db, page: number, pageSize: number): Promise<{ entries: AuditEntry[]; hasMore: boolean }> {
  const rows = await db
    .selectFrom('audit_log')
    .select(['id', 'staff_login', 'at', 'action', 'target', 'details'])
    .orderBy('id', 'desc')
    .limit(pageSize + 1)
    .offset((page - 1) * pageSize)
    .execute();
  const entries = rows.slice(0, pageSize).map((row) => ({
    id: Number(row.id),
    staffLogin: row.staff_login,
    at: row.at,
    action: row.action,
    target: row.target,
    details: row.details,
  }));
  return { entries, hasMore: rows.length > pageSize };
}
