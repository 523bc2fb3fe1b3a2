import { sql } from 'kysely';

import type { Db } from '../db/connection.js';
import type { DriverReviewState } from '../db/schema.js';
import type { DriverReview as ReviewSetting } from '../settings.js';

import { contains, likePattern, phoneOfSearch } from './blocking.js';
import type { DriverProfileFields } from './registration-form.js';
import { cargoCategoriesOf, type DocumentColumn, type NewReview } from './store.js';

export type { DriverReviewState } from '../db/schema.js';

/** What a driver (and the app) is told of the questionnaire's review. */
export interface DriverReview {
  state: DriverReviewState;
  reason: string | null;
}

/**
 * The review columns a questionnaire just sent sets: waiting for an operator while review
 * is required, else approved at once, as drivers always were. An earlier decision is forgotten.
 */
export function reviewOfNewQuestionnaire(setting: ReviewSetting, now: Date): NewReview {
  return {
    review_state: setting === 'required' ? 'pending' : 'approved',
    review_reason: null,
    reviewed_by: null,
    reviewed_at: null,
    review_requested_at: now.toISOString(),
  };
}

/** The driver's review, or null for a user without a questionnaire. */
export async function driverReviewOf(db: Db, userId: number): Promise<DriverReview | null> {
  const row = await db.selectFrom('driver_profiles').select(['review_state', 'review_reason']).where('user_id', '=', userId).executeTakeFirst();
  return row === undefined ? null : { state: row.review_state, reason: row.review_reason };
}

/** Whether the driver is shown and may take orders: approved, or a driver without a questionnaire, as before review existed. */
export async function mayTakeOrders(db: Db, userId: number): Promise<boolean> {
  const review = await driverReviewOf(db, userId);
  return review === null || review.state === 'approved';
}

export type ReviewDecision = { state: 'approved' } | { state: 'rejected'; reason: string };

/**
 * Records the operator's decision in the caller's transaction. A single guarded update: only a
 * driver not already in that state changes, so a repeat or the loser of a race changes nothing
 * and answers false.
 */
export async function decideReview(trx: Db, userId: number, decision: ReviewDecision, staffLogin: string, now: Date): Promise<boolean> {
  const updated = await trx
    .updateTable('driver_profiles')
    .set({
      review_state: decision.state,
      review_reason: decision.state === 'rejected' ? decision.reason : null,
      reviewed_by: staffLogin,
      reviewed_at: now.toISOString(),
    })
    .where('user_id', '=', userId)
    .where('review_state', '!=', decision.state)
    .returning('user_id')
    .executeTakeFirst();
  return updated !== undefined;
}

/** Which drivers a console list shows. */
export type ReviewFilter = DriverReviewState | 'all';

/**
 * Where a list page goes on. Waiting questionnaires run oldest first by when they came
 * (the one waiting longest on top); the other lists run newest driver first.
 */
export type ReviewCursor = { requestedAt: string; userId: number } | { userId: number };

export interface ListedDriver {
  userId: number;
  fullname: string;
  lastname: string;
  phone: string;
  typeOfVehicle: string;
  state: DriverReviewState;
  reason: string | null;
  requestedAt: string | null;
  reviewedBy: string | null;
  reviewedAt: string | null;
}

/** The console never reads more than this many rows a page. */
export const reviewListLimit = 200;

interface ListedRow {
  user_id: number;
  fullname: string;
  lastname: string;
  phone: string;
  type_of_vehicle: string;
  review_state: DriverReviewState;
  review_reason: string | null;
  review_requested_at: string | null;
  reviewed_by: string | null;
  reviewed_at: string | null;
}

function listedDriverOf(row: ListedRow): ListedDriver {
  return {
    userId: Number(row.user_id),
    fullname: row.fullname,
    lastname: row.lastname,
    phone: row.phone,
    typeOfVehicle: row.type_of_vehicle,
    state: row.review_state,
    reason: row.review_reason,
    requestedAt: row.review_requested_at,
    reviewedBy: row.reviewed_by,
    reviewedAt: row.reviewed_at,
  };
}

export async function listDriversForReview(
  db: Db,
  { filter, search, after, limit }: { filter: ReviewFilter; search: string; after: ReviewCursor | null; limit: number },
): Promise<{ drivers: ListedDriver[]; next: ReviewCursor | null }> {
  const size = Math.max(1, Math.min(Math.trunc(limit), reviewListLimit));
  let query = db
    .selectFrom('driver_profiles as d')
    .innerJoin('users as u', 'u.id', 'd.user_id')
    .select([
      'd.user_id',
      'u.fullname',
      'u.lastname',
      'u.phone',
      'd.type_of_vehicle',
      'd.review_state',
      'd.review_reason',
      'd.review_requested_at',
      'd.reviewed_by',
      'd.reviewed_at',
    ])
    .where('u.type_of_account', '=', 'Driver');
  if (filter !== 'all') query = query.where('d.review_state', '=', filter);
  const wanted = search.trim();
  const phone = phoneOfSearch(wanted);
  if (phone !== null) query = query.where('u.phone', '=', phone);
  else if (wanted !== '') query = query.where((eb) => contains(eb.ref('u.phone'), likePattern(wanted)));

  const oldestFirst = filter === 'pending';
  if (after !== null) {
    if (oldestFirst && 'requestedAt' in after) {
      query = query.where(sql<boolean>`(coalesce(d.review_requested_at, ''), d.user_id) > (${after.requestedAt}, ${after.userId})`);
    } else {
      query = query.where('d.user_id', '<', after.userId);
    }
  }
  const ordered = oldestFirst
    ? query.orderBy(sql`coalesce(d.review_requested_at, '')`).orderBy('d.user_id')
    : query.orderBy('d.user_id', 'desc');
  const rows = await ordered.limit(size + 1).execute();
  const drivers = rows.slice(0, size).map(listedDriverOf);
  const last = drivers.at(-1);
  if (rows.length <= size || last === undefined) return { drivers, next: null };
  return { drivers, next: oldestFirst ? { requestedAt: last.requestedAt ?? '', userId: last.userId } : { userId: last.userId } };
}

/** The questionnaire as the console shows it. */
export interface DriverQuestionnaire extends ListedDriver, DriverProfileFields {
  middlename: string | null;
  city: string | null;
  /** Which of the five documents are on record. */
  documents: Readonly<Record<DocumentColumn, boolean>>;
}

export async function driverQuestionnaire(db: Db, userId: number): Promise<DriverQuestionnaire | null> {
  const row = await db
    .selectFrom('driver_profiles as d')
    .innerJoin('users as u', 'u.id', 'd.user_id')
    .selectAll('d')
    .select(['u.fullname', 'u.lastname', 'u.middlename', 'u.city', 'u.phone'])
    .where('d.user_id', '=', userId)
    .where('u.type_of_account', '=', 'Driver')
    .executeTakeFirst();
  if (row === undefined) return null;
  return {
    ...listedDriverOf(row),
    middlename: row.middlename,
    city: row.city,
    birthDate: row.birth_date,
    location: row.location,
    minWeight: Number(row.min_weight),
    maxWeight: Number(row.max_weight),
    minVolume: Number(row.min_volume),
    maxVolume: Number(row.max_volume),
    bodyLength: Number(row.body_length),
    bodyWidth: Number(row.body_width),
    bodyHeight: Number(row.body_height),
    cargoCategories: cargoCategoriesOf(row.cargo_categories),
    documents: {
      photo_rights_front: row.photo_rights_front !== null,
      photo_rights_back: row.photo_rights_back !== null,
      id_card: row.id_card !== null,
      tech_passport: row.tech_passport !== null,
      selfie: row.selfie !== null,
    },
  };
}

/** The stored name of one of the driver's documents, read from the driver's own row; null when there is none. */
export async function driverDocumentName(db: Db, userId: number, column: DocumentColumn): Promise<string | null> {
  const row = await db.selectFrom('driver_profiles').select(column).where('user_id', '=', userId).executeTakeFirst();
  return row === undefined ? null : (row as Record<DocumentColumn, string | null>)[column];
}
