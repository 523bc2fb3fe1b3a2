import { randomBytes } from 'node:crypto';

import { sql } from 'kysely';

import type { Db } from '../db/connection.js';
import type { PaymentStatus } from '../db/schema.js';
import { inTransaction } from '../db/transaction.js';

import { costInTenge } from './available.js';
import { byAcquirer, recordStatusChange } from './events.js';
import type { OrderPair } from './pair.js';
import { findOrderUnderWay } from './progress.js';

/**
 * Charged when the client's app could not estimate a cost ("Не определено"): the
 * payment page needs a figure. The driver is credited what was actually paid.
 */
export const fallbackPaymentAmount = 5000;

/** 32 random bytes, base64url (contract/schemas `paymentIdPattern`): the page's address is the only credential it asks for. */
export function newPaymentId(): string {
  return randomBytes(32).toString('base64url');
}

export interface PaymentRequest extends OrderPair {
  orderId: number;
}

export type StartPaymentOutcome = { started: true; paymentId: string } | { started: false; reason: 'noOrder' | 'alreadyPaid' };

/**
 * The payment page for the client's order under way with that driver. While a page
 * is pending, asking again hands out that same page, so one order never has two
 * open at once (a unique index on the pending payment of an active order holds it
 * across processes too).
 */
export async function startPayment(db: Db, request: PaymentRequest, now: Date): Promise<StartPaymentOutcome> {
  return inTransaction(db, async (trx) => {
    const order = await findOrderUnderWay(trx, request);
    if (order === undefined || order.order_id !== request.orderId) return { started: false, reason: 'noOrder' };
    if (order.is_payed === 1) return { started: false, reason: 'alreadyPaid' };
    const open = await pendingPaymentId(trx, order.id);
    if (open !== null) return { started: true, paymentId: open };
    const { cost } = await trx.selectFrom('orders').select('cost').where('id', '=', order.order_id).executeTakeFirstOrThrow();
    await trx
      .insertInto('payments')
      .values({
        id: newPaymentId(),
        active_order_id: order.id,
        client_id: request.clientId,
        amount: costInTenge(cost) ?? fallbackPaymentAmount,
        status: 'pending',
        created_at: now.toISOString(),
        settled_at: null,
      })
      .onConflict((conflict) => conflict.column('active_order_id').where('status', '=', sql.lit('pending')).doNothing())
      .execute();
    const opened = await pendingPaymentId(trx, order.id);
    if (opened === null) throw new Error('A pending payment vanished while it was being opened');
    return { started: true, paymentId: opened };
  });
}

async function pendingPaymentId(db: Db, activeOrderId: number): Promise<string | null> {
  const row = await db
    .selectFrom('payments')
    .select('id')
    .where('active_order_id', '=', activeOrderId)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return row?.id ?? null;
}

/** What the acquirer's page shows about one payment. */
export interface PaymentView {
  orderId: number;
  amount: number;
  status: PaymentStatus;
  /** The order was cancelled meanwhile; it can no longer be paid. */
  orderCancelled: boolean;
  /** The order is paid, through this page or another one. */
  orderPaid: boolean;
}

export async function findPayment(db: Db, paymentId: string): Promise<PaymentView | null> {
  const row = await db
    .selectFrom('payments as p')
    .innerJoin('active_orders as a', 'a.id', 'p.active_order_id')
    .select(['a.order_id', 'a.cancelled_at', 'a.is_payed', 'p.amount', 'p.status'])
    .where('p.id', '=', paymentId)
    .executeTakeFirst();
  if (row === undefined) return null;
  return {
    orderId: row.order_id,
    amount: row.amount,
    status: row.status,
    orderCancelled: row.cancelled_at !== null,
    orderPaid: row.is_payed === 1,
  };
}

/**
 * Records the acquirer's verdict. Paid is final, and marks the order paid; a
 * refusal may still be followed by a payment (the client changed their mind).
 * Repeating either changes nothing. The order is claimed first, by a single
 * guarded update, so of any number of pages settled at once exactly one is
 * recorded as paid; a page of an order paid meanwhile records nothing. Answers the
 * payment as it now stands.
 */
export async function settlePayment(db: Db, paymentId: string, verdict: 'paid' | 'refused', now: Date): Promise<PaymentView | null> {
  return inTransaction(db, async (trx) => {
    const payment = await findPayment(trx, paymentId);
    if (payment === null || payment.status === 'paid' || payment.status === verdict || payment.orderCancelled) return payment;
    const stamp = now.toISOString();
    if (verdict === 'refused') {
      await trx.updateTable('payments').set({ status: 'refused', settled_at: stamp }).where('id', '=', paymentId).where('status', '=', 'pending').execute();
      return { ...payment, status: 'refused' };
    }
    const claimed = await trx
      .updateTable('active_orders')
      .set({ is_payed: 1 })
      .where('id', '=', trx.selectFrom('payments').select('active_order_id').where('id', '=', paymentId))
      .where('is_payed', '=', 0)
      .where('cancelled_at', 'is', null)
      .executeTakeFirst();
    if (claimed.numUpdatedRows === 0n) return findPayment(trx, paymentId);
    await trx.updateTable('payments').set({ status: 'paid', settled_at: stamp }).where('id', '=', paymentId).execute();
    const { active_order_id: activeOrderId } = await trx.selectFrom('payments').select('active_order_id').where('id', '=', paymentId).executeTakeFirstOrThrow();
    await recordStatusChange(trx, activeOrderId, 'paid', byAcquirer, now);
    return { ...payment, status: 'paid', orderPaid: true };
  });
}
