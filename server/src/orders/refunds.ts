import type { Db } from '../db/connection.js';
import type { RefundStatus } from '../db/schema.js';

import type { OrderPair } from './pair.js';

/** What a cancel needs of the acquirer: to give a settled payment back to the card that paid it. */
export interface Refunder {
  /** Idempotent by the payment id: asking again for a payment already given back changes nothing. */
  refund(db: Db, paymentId: string, now: Date): Promise<void>;
}

/**
 * Records, with the cancel, that the order's settled payment goes back to the
 * client. Keyed by the payment: a repeated cancel records nothing more.
 */
export async function recordRefundOfCancelled(db: Db, activeOrderId: number, stamp: string): Promise<void> {
  await db
    .insertInto('refunds')
    .columns(['payment_id', 'active_order_id', 'client_id', 'amount', 'status', 'created_at', 'settled_at'])
    .expression(
      db
        .selectFrom('payments')
        .select((eb) => [
          'id',
          'active_order_id',
          'client_id',
          'amount',
          eb.val<RefundStatus>('pending').as('status'),
          eb.val(stamp).as('created_at'),
          eb.val<string | null>(null).as('settled_at'),
        ])
        .where('active_order_id', '=', activeOrderId)
        .where('status', '=', 'paid'),
    )
    .onConflict((conflict) => conflict.column('payment_id').doNothing())
    .execute();
}

/** The payments of the pair's cancelled orders still waiting for the acquirer to give them back. */
export async function pendingRefundsOfPair(db: Db, pair: OrderPair): Promise<string[]> {
  const rows = await db
    .selectFrom('refunds as r')
    .innerJoin('active_orders as a', 'a.id', 'r.active_order_id')
    .select('r.payment_id')
    .where('a.client_id', '=', pair.clientId)
    .where('a.driver_id', '=', pair.driverId)
    .where('r.status', '=', 'pending')
    .execute();
  return rows.map((row) => row.payment_id);
}

/** The acquirer gave the payment back; a repeat changes nothing. */
export async function markRefunded(db: Db, paymentId: string, now: Date): Promise<void> {
  await db
    .updateTable('refunds')
    .set({ status: 'refunded', settled_at: now.toISOString() })
    .where('payment_id', '=', paymentId)
    .where('status', '=', 'pending')
    .execute();
}

/**
 * Asks the acquirer to give back what the pair's cancelled orders were paid. After
 * the cancel's own transaction, so a refund the process did not live to ask for is
 * asked for by the next cancel of the pair (a retried one included).
 */
export async function settlePendingRefunds(db: Db, acquirer: Refunder, pair: OrderPair, now: Date): Promise<void> {
  for (const paymentId of await pendingRefundsOfPair(db, pair)) await acquirer.refund(db, paymentId, now);
}
