import type { Db } from '../db/connection.js';
import { inTransaction } from '../db/transaction.js';
import type { OrderPair } from '../orders/pair.js';
import { findOrderUnderWay } from '../orders/progress.js';
import { hashSessionToken } from '../security/tokens.js';

import { newTrackingNonce, trackingTokenOf } from './link-key.js';

/** What the tracking page may show of an order: nothing of its client but where the cargo goes. */
export interface TrackedOrder {
  status: string;
  toAddress: string;
  toLatitude: number | null;
  toLongitude: number | null;
  driverLatitude: number | null;
  driverLongitude: number | null;
}

const tokenPattern = /^[A-Za-z0-9_-]{43}$/;

/**
 * The token of the pair's order under way, the same on every call: the first call
 * makes the link, later ones (and a concurrent first one) make it again from its
 * nonce. Null when the pair has no order under way.
 */
export async function trackingTokenOfOrder(db: Db, pair: OrderPair, key: Buffer, now: Date): Promise<string | null> {
  return inTransaction(db, async (trx) => {
    const order = await findOrderUnderWay(trx, pair);
    if (order === undefined) return null;
    const nonce = newTrackingNonce();
    await trx
      .insertInto('tracking_links')
      .values({ active_order_id: order.id, token_hash: hashSessionToken(trackingTokenOf(key, nonce)), nonce, created_at: now.toISOString() })
      .onConflict((conflict) => conflict.column('active_order_id').doNothing())
      .execute();
    const link = await trx
      .selectFrom('tracking_links')
      .select(['nonce', 'token_hash'])
      .where('active_order_id', '=', order.id)
      .executeTakeFirstOrThrow();
    const token = trackingTokenOf(key, link.nonce);
    if (hashSessionToken(token) === link.token_hash) return token;
    // The key file was replaced since: the old link cannot be made again, so it gives way to a new one.
    const freshNonce = newTrackingNonce();
    const freshToken = trackingTokenOf(key, freshNonce);
    await trx
      .updateTable('tracking_links')
      .set({ nonce: freshNonce, token_hash: hashSessionToken(freshToken), created_at: now.toISOString() })
      .where('active_order_id', '=', order.id)
      .execute();
    return freshToken;
  });
}

/** The order a token tracks while it is under way; undefined for an unknown token or an order that has ended. */
export async function findTrackedOrder(db: Db, token: string): Promise<TrackedOrder | undefined> {
  if (!tokenPattern.test(token)) return undefined;
  return db
    .selectFrom('tracking_links as t')
    .innerJoin('active_orders as a', 'a.id', 't.active_order_id')
    .innerJoin('orders as o', 'o.id', 'a.order_id')
    .select([
      'a.status as status',
      'o.to_address as toAddress',
      'o.to_latitude as toLatitude',
      'o.to_longitude as toLongitude',
      'a.driver_latitude as driverLatitude',
      'a.driver_longitude as driverLongitude',
    ])
    .where('t.token_hash', '=', hashSessionToken(token))
    .where('a.finished_at', 'is', null)
    .where('a.cancelled_at', 'is', null)
    .executeTakeFirst();
}
