import { orderStatuses } from 'contract/orders';

import type { Db } from '../db/connection.js';
import type { AccountType } from '../db/schema.js';
import { inTransaction } from '../db/transaction.js';

import { byClient, byDriver, recordStatusChange, type OrderActor } from './events.js';
import type { OrderPair } from './pair.js';
import { recordRefundOfCancelled } from './refunds.js';

/** The pair's newest order that is neither finished nor cancelled. */
export function findOrderUnderWay(db: Db, pair: OrderPair) {
  return db
    .selectFrom('active_orders')
    .selectAll()
    .where('client_id', '=', pair.clientId)
    .where('driver_id', '=', pair.driverId)
    .where('finished_at', 'is', null)
    .where('cancelled_at', 'is', null)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

export type StatusChangeOutcome = 'changed' | 'unchanged' | 'noOrder' | 'forbidden' | 'notPaid';

/** The work goes on only once the client has paid: the report, its acceptance, the unloading and the finish. */
export async function isPaidOrderUnderWay(db: Db, pair: OrderPair): Promise<boolean> {
  const order = await findOrderUnderWay(db, pair);
  return order !== undefined && order.is_payed === 1;
}

interface StatusRule {
  by: AccountType;
  from: string;
  to: string;
  needsPhotoReport: boolean;
  /** What the other party is told. */
  notice: 'reportAccepted' | 'unloaded';
}

/** The only moves the two sides may make; everything else belongs to take, finish and cancel. */
const statusRules: readonly StatusRule[] = [
  { by: 'Client', from: orderStatuses.toLoading, to: orderStatuses.toUnloading, needsPhotoReport: true, notice: 'reportAccepted' },
  { by: 'Driver', from: orderStatuses.toUnloading, to: orderStatuses.unloaded, needsPhotoReport: false, notice: 'unloaded' },
];

/**
 * A move sent again changes nothing and answers as the first did: the driver's
 * "Разгружено" (the app sends it on every press), and the client's acceptance of the
 * report repeated after a lost answer, even once the driver has unloaded meanwhile.
 */
function isHarmlessRepeat(by: AccountType, order: { status: string; is_accept_photo_report: number }, wanted: string): boolean {
  if (by === 'Driver') return order.status === orderStatuses.unloaded && wanted === orderStatuses.unloaded;
  const accepted = order.is_accept_photo_report === 1 && (order.status === orderStatuses.toUnloading || order.status === orderStatuses.unloaded);
  return accepted && wanted === orderStatuses.toUnloading;
}

export async function changeOrderStatus(db: Db, pair: OrderPair, by: AccountType, wanted: string, now: Date): Promise<StatusChangeOutcome> {
  return inTransaction(db, async (trx) => {
    const order = await findOrderUnderWay(trx, pair);
    if (order === undefined) return 'noOrder';
    if (isHarmlessRepeat(by, order, wanted)) return 'unchanged';
    const rule = statusRules.find((candidate) => candidate.by === by && candidate.from === order.status && candidate.to === wanted);
    if (rule === undefined) return 'forbidden';
    if (order.is_payed !== 1) return 'notPaid';
    if (rule.needsPhotoReport && order.photo_report_id === null) return 'forbidden';
    // Accepting the report is what moves the client's side on, so the flag goes with the status.
    const accepted = rule.needsPhotoReport ? { is_accept_photo_report: 1 as const } : {};
    const result = await trx
      .updateTable('active_orders')
      .set({ status: wanted, ...accepted })
      .where('id', '=', order.id)
      .where('status', '=', order.status)
      .executeTakeFirst();
    if (result.numUpdatedRows > 0n) {
      const actor = by === 'Client' ? byClient(pair.clientId) : byDriver(pair.driverId);
      await recordStatusChange(trx, order.id, rule.notice, actor, now);
    }
    return 'changed';
  });
}

export interface FinishRequest extends OrderPair {
  orderId: number;
  rating: number;
  comment: string;
}

export type FinishOutcome = 'finished' | 'alreadyFinished' | 'noOrder' | 'notUnloaded' | 'notPaid';

/**
 * Finishes the order and credits the driver in one transaction, with what the client
 * paid through the card page and nothing else. The update only matches an unloaded
 * order, and the credit is keyed by the payment, so repeats and races credit once.
 */
export async function finishOrder(db: Db, finish: FinishRequest, now: Date): Promise<FinishOutcome> {
  return inTransaction(db, async (trx) => {
    const order = await trx
      .selectFrom('active_orders as a')
      .select(['a.id', 'a.status', 'a.finished_at', 'a.is_payed'])
      .where('a.order_id', '=', finish.orderId)
      .where('a.client_id', '=', finish.clientId)
      .where('a.driver_id', '=', finish.driverId)
      .where('a.cancelled_at', 'is', null)
      .executeTakeFirst();
    if (order === undefined) return 'noOrder';
    if (order.finished_at !== null) return 'alreadyFinished';
    if (order.status !== orderStatuses.unloaded) return 'notUnloaded';
    if (order.is_payed !== 1) return 'notPaid';

    const stamp = now.toISOString();
    const result = await trx
      .updateTable('active_orders')
      .set({ status: orderStatuses.finished, finished_at: stamp, rating: finish.rating, comment: finish.comment })
      .where('id', '=', order.id)
      .where('status', '=', orderStatuses.unloaded)
      .where('finished_at', 'is', null)
      .executeTakeFirst();
    if (result.numUpdatedRows === 0n) return 'alreadyFinished';
    await recordStatusChange(trx, order.id, 'finished', byClient(finish.clientId), now);
    await creditFromPayment(trx, order.id, finish.driverId, stamp);
    return 'finished';
  });
}

/**
 * Credits the driver with the order's settled payment, once: the credit row is keyed
 * by the payment, and only a row this call wrote moves the balance. An order marked
 * paid without a settled payment credits nothing.
 */
async function creditFromPayment(db: Db, activeOrderId: number, driverId: number, stamp: string): Promise<void> {
  const paid = await db
    .selectFrom('payments')
    .select(['id', 'amount'])
    .where('active_order_id', '=', activeOrderId)
    .where('status', '=', 'paid')
    .executeTakeFirst();
  if (paid === undefined) return;
  const credited = await db
    .insertInto('driver_credits')
    .values({ payment_id: paid.id, driver_id: driverId, active_order_id: activeOrderId, amount: paid.amount, created_at: stamp })
    .onConflict((conflict) => conflict.column('payment_id').doNothing())
    .returning('payment_id')
    .executeTakeFirst();
  if (credited === undefined) return;
  await addToBalance(db, driverId, paid.amount, stamp);
}

/** Adds to the driver's balance, making its row on the first credit. */
export async function addToBalance(db: Db, driverId: number, amount: number, stamp: string): Promise<void> {
  await db
    .insertInto('driver_balances')
    .values({ driver_id: driverId, balance: amount, updated_at: stamp })
    .onConflict((conflict) =>
      conflict.column('driver_id').doUpdateSet((eb) => ({
        balance: eb('driver_balances.balance', '+', eb.ref('excluded.balance')),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .execute();
}

export async function driverBalance(db: Db, driverId: number): Promise<number> {
  const row = await db.selectFrom('driver_balances').select('balance').where('driver_id', '=', driverId).executeTakeFirst();
  return row?.balance ?? 0;
}

export type CancelOutcome = 'cancelled' | 'alreadyCancelled' | 'noOrder' | 'tooLate';

/** Statuses after which the client can no longer cancel: the work is done. */
const uncancellable: ReadonlySet<string> = new Set([orderStatuses.unloaded, orderStatuses.finished]);

/**
 * Cancels the pair's order under way and withdraws the open order behind it, so it
 * is not offered to drivers again; what was paid for it is recorded to be refunded.
 * Cancelling what is already cancelled succeeds, so a retried request does no harm.
 */
export async function cancelOrder(db: Db, pair: OrderPair, now: Date, actor: OrderActor = byClient(pair.clientId)): Promise<CancelOutcome> {
  return inTransaction(db, async (trx) => {
    const order = await findOrderUnderWay(trx, pair);
    if (order === undefined) return (await hasCancelledOrder(trx, pair)) ? 'alreadyCancelled' : 'noOrder';
    return cancelUnderWay(trx, order, now, actor);
  });
}

/** What became of a cancel of one taken order by its order id. */
export type TakenOrderCancelOutcome = CancelOutcome | 'finished';

/**
 * Cancels the taken order with this id as the client's cancel does; staff name an order by
 * its id, not by its pair. A repeat or a lost race answers 'alreadyCancelled' and changes nothing.
 */
export async function cancelTakenOrder(db: Db, orderId: number, now: Date, actor: OrderActor): Promise<TakenOrderCancelOutcome> {
  return inTransaction(db, async (trx) => {
    const order = await trx.selectFrom('active_orders').selectAll().where('order_id', '=', orderId).executeTakeFirst();
    if (order === undefined) return 'noOrder';
    if (order.cancelled_at !== null) return 'alreadyCancelled';
    if (order.finished_at !== null) return 'finished';
    return cancelUnderWay(trx, order, now, actor);
  });
}

async function cancelUnderWay(trx: Db, order: { id: number; order_id: number; status: string }, now: Date, actor: OrderActor): Promise<CancelOutcome> {
  if (uncancellable.has(order.status)) return 'tooLate';
  const stamp = now.toISOString();
  // Guarded like the caller's read: a cancel or an unloading that got in between wins.
  const cancelled = await trx
    .updateTable('active_orders')
    .set({ cancelled_at: stamp })
    .where('id', '=', order.id)
    .where('cancelled_at', 'is', null)
    .where('finished_at', 'is', null)
    .where('status', 'not in', [...uncancellable])
    .executeTakeFirst();
  if (cancelled.numUpdatedRows === 0n) return (await isCancelled(trx, order.id)) ? 'alreadyCancelled' : 'tooLate';
  await trx.updateTable('orders').set({ withdrawn_at: stamp }).where('id', '=', order.order_id).where('withdrawn_at', 'is', null).execute();
  await trx.updateTable('payments').set({ status: 'refused', settled_at: stamp }).where('active_order_id', '=', order.id).where('status', '=', 'pending').execute();
  // Read after the guarded update: a payment settled while this cancel waited for the row is seen.
  await recordRefundOfCancelled(trx, order.id, stamp);
  await recordStatusChange(trx, order.id, 'cancelled', actor, now);
  return 'cancelled';
}

async function isCancelled(db: Db, activeOrderId: number): Promise<boolean> {
  const row = await db.selectFrom('active_orders').select('cancelled_at').where('id', '=', activeOrderId).executeTakeFirst();
  return row !== undefined && row.cancelled_at !== null;
}

async function hasCancelledOrder(db: Db, pair: OrderPair): Promise<boolean> {
  const row = await db
    .selectFrom('active_orders')
    .select('id')
    .where('client_id', '=', pair.clientId)
    .where('driver_id', '=', pair.driverId)
    .where('cancelled_at', 'is not', null)
    .executeTakeFirst();
  return row !== undefined;
}
