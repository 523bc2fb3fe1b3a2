import type { BalanceEntry } from 'contract/schemas';
import { sql } from 'kysely';

import type { Db } from '../db/connection.js';
import type { PayoutStatus } from '../db/schema.js';
import { inTransaction } from '../db/transaction.js';
import { addToBalance } from '../orders/progress.js';

export interface PayoutRequest {
  driverId: number;
  /** Whole tenge, already checked to be in range. */
  amount: number;
  /** bank_cards.id. */
  bankCardId: number;
  /** The app's Idempotency-Key, if it sent one. */
  idempotencyKey: string | null;
}

export type PayoutOutcome =
  | { paid: true; balance: number }
  | { paid: false; reason: 'unknownCard' | 'cardNotConfirmed' | 'notEnoughBalance' | 'keyReused' };

/** The insert lost to a parallel request with the same key; its transaction is rolled back. */
class KeyTakenMeanwhile extends Error {}

/**
 * Records the payout and reduces the balance in one transaction. The debit is one
 * guarded update, so payouts at once never take the balance below zero; a repeat
 * with the same key answers the first payout and never debits twice (the unique
 * (driver_id, idempotency_key) decides between parallel repeats).
 */
export async function requestPayout(db: Db, request: PayoutRequest, now: Date): Promise<PayoutOutcome> {
  try {
    return await inTransaction(db, async (trx) => {
      const earlier = await earlierOutcome(trx, request);
      if (earlier !== null) return earlier;

      const card = await trx
        .selectFrom('bank_cards')
        .select(['card_id', 'masked_number'])
        .where('id', '=', request.bankCardId)
        .where('user_id', '=', request.driverId)
        .executeTakeFirst();
      if (card === undefined) return { paid: false, reason: 'unknownCard' };
      if (card.card_id === null) return { paid: false, reason: 'cardNotConfirmed' };

      const stamp = now.toISOString();
      const debited = await trx
        .updateTable('driver_balances')
        .set((eb) => ({ balance: eb('balance', '-', request.amount), updated_at: stamp }))
        .where('driver_id', '=', request.driverId)
        .where('balance', '>=', request.amount)
        .returning('balance')
        .executeTakeFirst();
      if (debited === undefined) return { paid: false, reason: 'notEnoughBalance' };

      const recorded = await trx
        .insertInto('payouts')
        .values({
          driver_id: request.driverId,
          amount: request.amount,
          bank_card_id: request.bankCardId,
          card_id: card.card_id,
          masked_number: card.masked_number,
          balance_after: debited.balance,
          status: 'requested',
          idempotency_key: request.idempotencyKey,
          created_at: stamp,
        })
        .onConflict((conflict) => conflict.columns(['driver_id', 'idempotency_key']).doNothing())
        .returning('id')
        .executeTakeFirst();
      if (recorded === undefined) throw new KeyTakenMeanwhile();
      return { paid: true, balance: debited.balance };
    });
  } catch (error) {
    if (!(error instanceof KeyTakenMeanwhile)) throw error;
    const earlier = await earlierOutcome(db, request);
    if (earlier === null) throw new Error('A payout key conflicted, yet no payout holds it');
    return earlier;
  }
}

/** The outcome of an earlier payout with the same key: the same answer, or a refusal if the key was used for another request. */
async function earlierOutcome(db: Db, request: PayoutRequest): Promise<PayoutOutcome | null> {
  if (request.idempotencyKey === null) return null;
  const row = await db
    .selectFrom('payouts')
    .select(['amount', 'bank_card_id', 'balance_after'])
    .where('driver_id', '=', request.driverId)
    .where('idempotency_key', '=', request.idempotencyKey)
    .executeTakeFirst();
  if (row === undefined) return null;
  if (row.amount !== request.amount || row.bank_card_id !== request.bankCardId) return { paid: false, reason: 'keyReused' };
  return { paid: true, balance: row.balance_after };
}

export type SettleOutcome =
  | { settled: true; driverId: number; amount: number }
  | { settled: false; reason: 'notFound' | 'alreadyPaid' | 'alreadyRefused' };

/**
 * Marks a requested payout paid. The update is guarded by the state, so a repeat or a
 * refusal at the same moment finds it settled and changes nothing.
 */
export async function markPayoutPaid(trx: Db, payoutId: number, now: Date): Promise<SettleOutcome> {
  return inTransaction(trx, async (db) => {
    const paid = await db
      .updateTable('payouts')
      .set({ status: 'paid', settled_at: now.toISOString() })
      .where('id', '=', payoutId)
      .where('status', '=', 'requested')
      .returning(['driver_id', 'amount'])
      .executeTakeFirst();
    if (paid === undefined) return notSettled(db, payoutId);
    return { settled: true, driverId: paid.driver_id, amount: paid.amount };
  });
}

/**
 * Refuses a requested payout and gives its amount back to the balance, in one
 * transaction. Only the call whose guarded update moved the row gives money back, so
 * repeats and parallel refusals (or a payment at the same moment) return it once.
 */
export async function refusePayout(trx: Db, payoutId: number, reason: string, now: Date): Promise<SettleOutcome> {
  return inTransaction(trx, async (db) => {
    const stamp = now.toISOString();
    const refused = await db
      .updateTable('payouts')
      .set({ status: 'refused', refusal_reason: reason, settled_at: stamp })
      .where('id', '=', payoutId)
      .where('status', '=', 'requested')
      .returning(['driver_id', 'amount'])
      .executeTakeFirst();
    if (refused === undefined) return notSettled(db, payoutId);
    await addToBalance(db, refused.driver_id, refused.amount, stamp);
    return { settled: true, driverId: refused.driver_id, amount: refused.amount };
  });
}

async function notSettled(db: Db, payoutId: number): Promise<SettleOutcome> {
  const row = await db.selectFrom('payouts').select('status').where('id', '=', payoutId).executeTakeFirst();
  if (row === undefined) return { settled: false, reason: 'notFound' };
  return { settled: false, reason: row.status === 'paid' ? 'alreadyPaid' : 'alreadyRefused' };
}

/** The newest request of the driver still waiting, for the demo control that settles it. */
export async function newestRequestedPayout(db: Db, driverId: number): Promise<number | null> {
  const row = await db
    .selectFrom('payouts')
    .select('id')
    .where('driver_id', '=', driverId)
    .where('status', '=', 'requested')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return row?.id ?? null;
}

/** Where a newest-first page of payouts goes on: after the request made at `createdAt` with this id. */
export interface PayoutCursor {
  createdAt: string;
  id: number;
}

export interface QueuedPayout {
  id: number;
  driverId: number;
  driverName: string;
  driverPhone: string;
  amount: number;
  maskedNumber: string;
  status: PayoutStatus;
  refusalReason: string | null;
  createdAt: string;
  settledAt: string | null;
}

export interface PayoutQueuePage {
  payouts: QueuedPayout[];
  next: PayoutCursor | null;
}

/** Rows of one queue page at most, whatever the caller asks. */
export const payoutQueuePageLimit = 200;

interface QueueRow {
  id: number;
  driver_id: number;
  amount: number;
  masked_number: string;
  status: PayoutStatus;
  refusal_reason: string | null;
  created_at: string;
  settled_at: string | null;
  fullname: string;
  lastname: string;
  phone: string;
}

function queuedPayout(row: QueueRow): QueuedPayout {
  return {
    id: row.id,
    driverId: row.driver_id,
    driverName: `${row.fullname} ${row.lastname}`,
    driverPhone: row.phone,
    amount: row.amount,
    maskedNumber: row.masked_number,
    status: row.status,
    refusalReason: row.refusal_reason,
    createdAt: row.created_at,
    settledAt: row.settled_at,
  };
}

/** The payout requests in one state, newest first, a bounded page of them. */
export async function listPayoutQueue(
  db: Db,
  { status, before, limit }: { status: PayoutStatus; before: PayoutCursor | null; limit: number },
): Promise<PayoutQueuePage> {
  const size = Math.max(1, Math.min(Math.trunc(limit), payoutQueuePageLimit));
  let query = db
    .selectFrom('payouts as p')
    .innerJoin('users as u', 'u.id', 'p.driver_id')
    .select([
      'p.id',
      'p.driver_id',
      'p.amount',
      'p.masked_number',
      'p.status',
      'p.refusal_reason',
      'p.created_at',
      'p.settled_at',
      'u.fullname',
      'u.lastname',
      'u.phone',
    ])
    .where('p.status', '=', status);
  if (before !== null) {
    query = query.where('p.created_at', '<=', before.createdAt).where(sql<boolean>`(p.created_at, p.id) < (${before.createdAt}, ${before.id})`);
  }
  const rows = await query.orderBy('p.created_at', 'desc').orderBy('p.id', 'desc').limit(size + 1).execute();
  const payouts = rows.slice(0, size).map(queuedPayout);
  const last = payouts.at(-1);
  return { payouts, next: rows.length > size && last !== undefined ? { createdAt: last.createdAt, id: last.id } : null };
}

/**
 * Where a balance history page starts. Entries run newest first; at one moment payouts
 * come before credits, and within a kind the key decides (descending).
 */
export type BalanceCursor = { at: string; kind: 'c'; paymentId: string } | { at: string; kind: 'p'; payoutId: number };

/** The cursor as it travels in `?before=` (contract `balanceCursorPattern`). */
export function writeBalanceCursor(cursor: BalanceCursor): string {
  return `${cursor.at}~${cursor.kind}~${cursor.kind === 'c' ? cursor.paymentId : cursor.payoutId}`;
}

/** The schema has checked the pattern already; this only splits it. */
export function readBalanceCursor(text: string): BalanceCursor {
  const [at = '', kind, key = ''] = text.split('~');
  return kind === 'c' ? { at, kind, paymentId: key } : { at, kind: 'p', payoutId: Number(key) };
}

export interface BalancePage {
  entries: BalanceEntry[];
  next: BalanceCursor | null;
}

type Keyed = { entry: BalanceEntry; cursor: BalanceCursor };

/**
 * The driver's credits and payouts, newest first, a page of them. Each kind gives one
 * more than a page, so the merge knows whether another page follows.
 */
export async function balanceHistory(db: Db, driverId: number, before: BalanceCursor | null, limit: number): Promise<BalancePage> {
  let credits = db
    .selectFrom('driver_credits as c')
    .leftJoin('active_orders as a', 'a.id', 'c.active_order_id')
    .leftJoin('orders as o', 'o.id', 'a.order_id')
    .select(['c.payment_id', 'c.amount', 'c.created_at', 'o.id as order_id', 'o.from_address', 'o.to_address'])
    .where('c.driver_id', '=', driverId);
  let payouts = db
    .selectFrom('payouts')
    .select(['id', 'amount', 'masked_number', 'status', 'created_at', 'settled_at', 'refusal_reason'])
    .where('driver_id', '=', driverId);
  if (before !== null) {
    credits = credits.where('c.created_at', '<=', before.at);
    payouts = payouts.where('created_at', '<=', before.at);
    if (before.kind === 'c') {
      // Payouts of that moment came before that credit: already shown.
      credits = credits.where(sql<boolean>`(c.created_at, c.payment_id) < (${before.at}, ${before.paymentId})`);
      payouts = payouts.where('created_at', '<', before.at);
    } else {
      payouts = payouts.where(sql<boolean>`(created_at, id) < (${before.at}, ${before.payoutId})`);
    }
  }
  const [creditRows, payoutRows] = await Promise.all([
    credits.orderBy('c.created_at', 'desc').orderBy('c.payment_id', 'desc').limit(limit + 1).execute(),
    payouts.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit + 1).execute(),
  ]);
  const fromCredits: Keyed[] = creditRows.map((row) => ({
    entry: { kind: 'credit', orderId: row.order_id, fromAddress: row.from_address, toAddress: row.to_address, amount: row.amount, at: row.created_at },
    cursor: { at: row.created_at, kind: 'c', paymentId: row.payment_id },
  }));
  const fromPayouts: Keyed[] = payoutRows.map((row) => ({
    entry: {
      kind: 'payout',
      id: row.id,
      amount: row.amount,
      maskedCard: row.masked_number,
      state: row.status,
      at: row.created_at,
      settledAt: row.settled_at,
      refusalReason: row.refusal_reason,
    },
    cursor: { at: row.created_at, kind: 'p', payoutId: row.id },
  }));
  const merged = mergeNewestFirst(fromPayouts, fromCredits);
  const page = merged.slice(0, limit);
  const last = page.at(-1);
  return { entries: page.map((keyed) => keyed.entry), next: merged.length > limit && last !== undefined ? last.cursor : null };
}

/** Both lists come sorted by the store; at one moment payouts go first, and each list keeps its own order. */
function mergeNewestFirst(payouts: Keyed[], credits: Keyed[]): Keyed[] {
  const merged: Keyed[] = [];
  let p = 0;
  let c = 0;
  while (p < payouts.length || c < credits.length) {
    const payout = payouts[p];
    const credit = credits[c];
    if (payout !== undefined && (credit === undefined || payout.cursor.at >= credit.cursor.at)) {
      merged.push(payout);
      p++;
    } else if (credit !== undefined) {
      merged.push(credit);
      c++;
    }
  }
  return merged;
}

/** The chosen requests still waiting, with their drivers, for the bank's CSV; at most `payoutQueuePageLimit`. */
export async function requestedPayoutsByIds(db: Db, ids: readonly number[]): Promise<QueuedPayout[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('payouts as p')
    .innerJoin('users as u', 'u.id', 'p.driver_id')
    .select(['p.id', 'p.driver_id', 'p.amount', 'p.masked_number', 'p.status', 'p.refusal_reason', 'p.created_at', 'p.settled_at', 'u.fullname', 'u.lastname', 'u.phone'])
    .where('p.id', 'in', ids.slice(0, payoutQueuePageLimit))
    .where('p.status', '=', 'requested')
    .orderBy('p.id')
    .execute();
  return rows.map(queuedPayout);
}

/** Who a money page is about: a driver's name and phone, or null for anyone else. */
export async function payoutDriver(db: Db, driverId: number): Promise<{ name: string; phone: string } | null> {
  const row = await db
    .selectFrom('users')
    .select(['fullname', 'lastname', 'phone'])
    .where('id', '=', driverId)
    .where('type_of_account', '=', 'Driver')
    .executeTakeFirst();
  return row === undefined ? null : { name: `${row.fullname} ${row.lastname}`, phone: row.phone };
}
