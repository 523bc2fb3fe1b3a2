import type { Db } from '../db/connection.js';
import type { OrderActorKind, OrderEventName, PushEvent } from '../db/schema.js';
import { queueStatusPush } from '../push/outbox.js';

/** Who made a change: a user or staff account by id, or the acquirer (no id). */
export interface OrderActor {
  kind: OrderActorKind;
  id: number | null;
}

export const byClient = (id: number): OrderActor => ({ kind: 'client', id });
export const byDriver = (id: number): OrderActor => ({ kind: 'driver', id });
export const byAcquirer: OrderActor = { kind: 'acquirer', id: null };
/** A staff account by its staff id; the trail shows its login. */
export const byStaff = (staffId: number): OrderActor => ({ kind: 'staff', id: staffId });

async function insertEvent(trx: Db, orderId: number, activeOrderId: number | null, event: OrderEventName, actor: OrderActor, now: Date): Promise<void> {
  await trx
    .insertInto('order_events')
    .values({ order_id: orderId, active_order_id: activeOrderId, event, actor_kind: actor.kind, actor_id: actor.id, at: now.toISOString() })
    .execute();
}

/** The first entry of a new order's trail, in the transaction that stores the order. */
export function recordOrderCreated(trx: Db, orderId: number, clientId: number, now: Date): Promise<void> {
  return insertEvent(trx, orderId, null, 'created', byClient(clientId), now);
}

/**
 * A change of an order under way: its entry in the trail and its notice to the other
 * side. Call it in the transaction of the change, once its guarded update matched, so
 * a repeat that changed nothing records neither. A change staff made is news to both sides.
 */
export async function recordStatusChange(trx: Db, activeOrderId: number, event: PushEvent, actor: OrderActor, now: Date): Promise<void> {
  const { order_id: orderId } = await trx.selectFrom('active_orders').select('order_id').where('id', '=', activeOrderId).executeTakeFirstOrThrow();
  await insertEvent(trx, orderId, activeOrderId, event, actor, now);
  await queueStatusPush(trx, activeOrderId, event, now, actor.kind === 'staff');
}

export interface OrderEventEntry {
  event: OrderEventName;
  actor: OrderActor;
  at: string;
}

/** An order's trail, oldest first. */
export async function listOrderEvents(db: Db, orderId: number): Promise<OrderEventEntry[]> {
  const rows = await db
    .selectFrom('order_events')
    .select(['event', 'actor_kind', 'actor_id', 'at'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ event: row.event, actor: { kind: row.actor_kind, id: row.actor_id === null ? null : Number(row.actor_id) }, at: row.at }));
}
