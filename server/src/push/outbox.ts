import type { Db } from '../db/connection.js';
import type { PushEvent } from '../db/schema.js';
import { inTransaction } from '../db/transaction.js';

import { pushText, recipientOf, staffTitles, type Side } from './texts.js';

/**
 * Queues the notice of an order change to the other party's device. Call it inside
 * the transaction that makes the change, after the guarded update has matched, so
 * the notice commits or rolls back with it; a repeat that changes nothing must not
 * reach here. The unique index on (order, event, token) keeps a second notice of
 * one change out even so.
 */
export async function queueStatusPush(trx: Db, activeOrderId: number, event: PushEvent, now: Date, byStaff = false): Promise<void> {
  const order = await trx
    .selectFrom('active_orders as a')
    .innerJoin('orders as o', 'o.id', 'a.order_id')
    .select(['a.order_id', 'a.client_id', 'a.driver_id', 'o.from_address', 'o.to_address'])
    .where('a.id', '=', activeOrderId)
    .executeTakeFirstOrThrow();
  const text = pushText(event, { fromAddress: order.from_address, toAddress: order.to_address });
  // Neither side made a change staff made, so both hear of it, under a title that says who did.
  const sides: readonly Side[] = byStaff ? ['client', 'driver'] : [recipientOf[event]];
  const title = byStaff ? (staffTitles[event] ?? text.title) : text.title;
  for (const side of sides) {
    await queueNotice(trx, { activeOrderId, orderId: order.order_id, event, userId: side === 'client' ? order.client_id : order.driver_id }, { ...text, title }, now);
  }
}

async function queueNotice(
  trx: Db,
  change: { activeOrderId: number; orderId: number; event: PushEvent; userId: number },
  text: { title: string; body: string },
  now: Date,
): Promise<void> {
  const { activeOrderId, event, userId } = change;
  const device = await trx.selectFrom('push_tokens').select('token').where('user_id', '=', userId).where('token', 'is not', null).executeTakeFirst();
  if (device?.token == null) return;
  const stamp = now.toISOString();
  await trx
    .insertInto('push_outbox')
    .values({
      active_order_id: activeOrderId,
      order_id: change.orderId,
      event,
      user_id: userId,
      token: device.token,
      ...text,
      state: 'pending',
      attempts: 0,
      next_attempt_at: stamp,
      last_error: null,
      created_at: stamp,
      settled_at: null,
    })
    .onConflict((conflict) => conflict.columns(['active_order_id', 'event', 'token']).doNothing())
    .execute();
}

/** A notice as the sender hands it to the push service. */
export interface DueNotice {
  id: number;
  token: string;
  title: string;
  body: string;
  orderId: number;
  attempts: number;
  nextAttemptAt: string;
}

/** Pending notices whose time has come, oldest first. */
export async function dueNotices(db: Db, now: Date, limit: number): Promise<DueNotice[]> {
  const rows = await db
    .selectFrom('push_outbox')
    .select(['id', 'token', 'title', 'body', 'order_id', 'attempts', 'next_attempt_at'])
    .where('state', '=', 'pending')
    .where('next_attempt_at', '<=', now.toISOString())
    .orderBy('next_attempt_at')
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    token: row.token,
    title: row.title,
    body: row.body,
    orderId: row.order_id,
    attempts: row.attempts,
    nextAttemptAt: row.next_attempt_at,
  }));
}

/**
 * Takes the notice for this sender by pushing its time past `leaseUntil`: another
 * server process reading the same row finds it moved and leaves it. A sender that
 * dies with a notice taken sends it again once the lease runs out.
 */
export async function claimNotice(db: Db, notice: DueNotice, leaseUntil: Date): Promise<boolean> {
  const result = await db
    .updateTable('push_outbox')
    .set({ next_attempt_at: leaseUntil.toISOString(), attempts: notice.attempts + 1 })
    .where('id', '=', notice.id)
    .where('state', '=', 'pending')
    .where('next_attempt_at', '=', notice.nextAttemptAt)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** The service's error texts are its own; a row keeps a bounded piece. */
const keptErrorChars = 200;

export async function markSent(db: Db, id: number, now: Date): Promise<void> {
  await db.updateTable('push_outbox').set({ state: 'sent', settled_at: now.toISOString(), last_error: null }).where('id', '=', id).execute();
}

export async function scheduleRetry(db: Db, id: number, at: Date, error: string): Promise<void> {
  await db.updateTable('push_outbox').set({ next_attempt_at: at.toISOString(), last_error: error.slice(0, keptErrorChars) }).where('id', '=', id).execute();
}

/** Kept, not deleted, so what was never delivered can be looked into. */
export async function giveUp(db: Db, id: number, now: Date, error: string): Promise<void> {
  await db.updateTable('push_outbox').set({ state: 'given_up', settled_at: now.toISOString(), last_error: error.slice(0, keptErrorChars) }).where('id', '=', id).execute();
}

/**
 * The service no longer knows the device: its token goes from every account that
 * registered it, and the notices still waiting for it are dropped with it.
 */
export async function dropToken(db: Db, token: string, now: Date, error: string): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx.deleteFrom('push_tokens').where('token', '=', token).execute();
    await trx
      .updateTable('push_outbox')
      .set({ state: 'dropped', settled_at: now.toISOString(), last_error: error })
      .where('token', '=', token)
      .where('state', '=', 'pending')
      .execute();
  });
}
