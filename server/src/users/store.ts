import { canonicalPhone } from 'contract/phones';
import type { DriverDocument } from 'contract/schemas';
import type { Selectable } from 'kysely';

import type { Db } from '../db/connection.js';
import { isUniqueViolation } from '../db/constraints.js';
import type { DriverProfilesTable, DriverReviewState, NewDriverProfile, NewUser, User } from '../db/schema.js';
import { inTransaction } from '../db/transaction.js';

/** What sign-in needs of a user: the answer's fields and the hash to check the password against. */
export type SignInRow = Pick<User, 'id' | 'fullname' | 'lastname' | 'photo' | 'phone' | 'type_of_account' | 'password_hash'>;

// Numbers are stored in one form ("+8" read as "+7"), and every lookup reads the given one so.

export async function phoneHasAccount(db: Db, phone: string): Promise<boolean> {
  const user = await db.selectFrom('users').select('id').where('phone', '=', canonicalPhone(phone)).executeTakeFirst();
  return user !== undefined;
}

export function findSignInRow(db: Db, phone: string): Promise<SignInRow | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'fullname', 'lastname', 'photo', 'phone', 'type_of_account', 'password_hash'])
    .where('phone', '=', canonicalPhone(phone))
    .executeTakeFirst();
}

export function findUserByPhone(db: Db, phone: string): Promise<Pick<User, 'id' | 'type_of_account'> | undefined> {
  return db.selectFrom('users').select(['id', 'type_of_account']).where('phone', '=', canonicalPhone(phone)).executeTakeFirst();
}

/** Sets the user's photo and returns the one it replaced. */
export function replacePhoto(db: Db, userId: number, photo: string): Promise<string | null> {
  return inTransaction(db, async (trx) => {
    const user = await trx.selectFrom('users').select('photo').where('id', '=', userId).executeTakeFirstOrThrow();
    await trx.updateTable('users').set({ photo }).where('id', '=', userId).execute();
    return user.photo;
  });
}

export function findDriverProfile(db: Db, userId: number): Promise<Selectable<DriverProfilesTable> | undefined> {
  return db.selectFrom('driver_profiles').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

/** The materials of a stored questionnaire (a JSON array of names); anything else reads as none. */
export function cargoCategoriesOf(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

/** The driver's own vehicle type, else the first one listed (a driver without a questionnaire). */
export async function driverVehicleType(db: Db, driverId: number): Promise<string> {
  const profile = await db.selectFrom('driver_profiles').select('type_of_vehicle').where('user_id', '=', driverId).executeTakeFirst();
  if (profile !== undefined) return profile.type_of_vehicle;
  const first = await db.selectFrom('vehicle_types').select('name').orderBy('id').executeTakeFirst();
  return first?.name ?? 'Газель крытая';
}

/** One token per user: each registration replaces it, and one without a token clears it. */
export async function savePushToken(db: Db, userId: number, token: string | null, now: Date): Promise<void> {
  const values = { token, updated_at: now.toISOString() };
  await db
    .insertInto('push_tokens')
    .values({ user_id: userId, ...values })
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet(values))
    .execute();
}

/** The review columns as a questionnaire sent leaves them. */
export interface NewReview {
  review_state: DriverReviewState;
  review_reason: null;
  reviewed_by: null;
  reviewed_at: null;
  review_requested_at: string;
}

/** The profile columns a questionnaire fills; the documents are set apart. */
export type DriverProfileValues = Omit<NewDriverProfile, 'user_id' | DocumentColumn | keyof NewReview>;

export type DocumentColumn = 'photo_rights_front' | 'photo_rights_back' | 'id_card' | 'tech_passport' | 'selfie';
export const documentColumns: readonly DocumentColumn[] = ['photo_rights_front', 'photo_rights_back', 'id_card', 'tech_passport', 'selfie'];

export type DriverDocuments = Partial<Record<DocumentColumn, string>>;

/** The questionnaire's document file parts, in its order, and the columns that keep them. */
export const documentParts: readonly (readonly [part: DriverDocument, column: DocumentColumn])[] = [
  ['photoRightsFront', 'photo_rights_front'],
  ['photoRightsBack', 'photo_rights_back'],
  ['idCard', 'id_card'],
  ['techPassport', 'tech_passport'],
  ['selfie', 'selfie'],
];

/**
 * Stores a new account, and a driver's profile with it, in one transaction. Null
 * when the phone already has an account: the unique phone decides, so of two
 * registrations of one number at once exactly one is stored.
 */
export function createAccount(
  db: Db,
  user: NewUser,
  driver: { profile: DriverProfileValues; documents: DriverDocuments; review: NewReview } | null,
): Promise<number | null> {
  return inTransaction(db, async (trx) => {
    const created = await trx
      .insertInto('users')
      .values(user)
      .onConflict((conflict) => conflict.column('phone').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (created === undefined) return null;
    if (driver !== null) {
      await trx
        .insertInto('driver_profiles')
        .values({ user_id: created.id, ...driver.profile, ...documentValues(driver.documents), ...driver.review })
        .execute();
    }
    return created.id;
  });
}

function documentValues(documents: DriverDocuments): Record<DocumentColumn, string | null> {
  return Object.fromEntries(documentColumns.map((column) => [column, documents[column] ?? null])) as Record<DocumentColumn, string | null>;
}

/**
 * Makes the user a driver with this profile, in one transaction. Documents not
 * given keep what is stored; returns the stored names the given ones replace, for
 * the caller to remove once this has committed. The review starts afresh only when
 * its state changes, so a repeat (or a questionnaire sent again while it waits)
 * leaves the review, and its place in the console's queue, as it was.
 */
export function becomeDriver(db: Db, userId: number, profile: DriverProfileValues, documents: DriverDocuments, review: NewReview): Promise<string[]> {
  return inTransaction(db, async (trx) => {
    const before = await trx.selectFrom('driver_profiles').select([...documentColumns, 'review_state']).where('user_id', '=', userId).executeTakeFirst();
    const reviewChange = before?.review_state === review.review_state ? {} : review;
    await trx.updateTable('users').set({ type_of_account: 'Driver' }).where('id', '=', userId).execute();
    await trx
      .insertInto('driver_profiles')
      .values({ user_id: userId, ...profile, ...documentValues(documents), ...review })
      .onConflict((conflict) => conflict.column('user_id').doUpdateSet({ ...profile, ...documents, ...reviewChange }))
      .execute();
    if (before === undefined) return [];
    return documentColumns.flatMap((column) => {
      const old = before[column];
      return documents[column] !== undefined && old !== null && old !== documents[column] ? [old] : [];
    });
  });
}

export async function setPasswordHash(db: Db, userId: number, passwordHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
}

export async function setUserNames(db: Db, userId: number, names: { fullname: string } | { lastname: string }): Promise<void> {
  await db.updateTable('users').set(names).where('id', '=', userId).execute();
}

export type PhoneChange = 'changed' | 'unchanged' | 'taken';

/**
 * Gives the user another number, running `beforeChange` in the same transaction
 * just before (it may refuse by throwing). The unique phone decides between two users taking
 * one free number at once: the loser's update fails on it and is answered as taken.
 */
export async function changePhone(db: Db, userId: number, given: string, beforeChange: (trx: Db) => Promise<void>): Promise<PhoneChange> {
  const phone = canonicalPhone(given);
  try {
    return await inTransaction(db, async (trx) => {
      const holder = await trx.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
      if (holder !== undefined) return holder.id === userId ? 'unchanged' : 'taken';
      await beforeChange(trx);
      await trx.updateTable('users').set({ phone }).where('id', '=', userId).execute();
      return 'changed';
    });
  } catch (error) {
    if (isUniqueViolation(error)) return 'taken';
    throw error;
  }
}

/** False when the user has no driver profile. */
export async function setDriverVehicleType(db: Db, userId: number, typeOfVehicle: string): Promise<boolean> {
  const result = await db.updateTable('driver_profiles').set({ type_of_vehicle: typeOfVehicle }).where('user_id', '=', userId).executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
