import { orderStatuses, unknownCost, workersRange } from 'contract/orders';
import type { Cargo, OpenOrder } from 'contract/schemas';

import type { Db } from '../db/connection.js';
import { isPostgres } from '../db/dialect.js';
import { clampToRange } from '../db/finite.js';
import { inTransaction } from '../db/transaction.js';

import { byDriver, recordStatusChange } from './events.js';
import { offeredOrders, openOrders, toRouteView } from './store.js';

/** Whole tenge from the stored cost text; null for "Не определено" (or anything else not digits). */
export function costInTenge(cost: string): number | null {
  return /^\d{1,15}$/.test(cost) ? Number(cost) : null;
}

/** Which open orders drivers are shown: none past their loading time by too long, and only the newest few. */
export interface OfferBounds {
  /** ISO UTC; orders loading before it are no longer offered. */
  staleBefore: string;
  /** The newest this many are listed. */
  limit: number;
}

export function offerBoundsAt(now: Date, rules: { openOrderStaleAfterMs: number; openOrdersListed: number }): OfferBounds {
  return { staleBefore: new Date(now.getTime() - rules.openOrderStaleAfterMs).toISOString(), limit: rules.openOrdersListed };
}

/**
 * The newest `limit` offered orders of the type, shown oldest first so the one
 * waiting longest comes first.
 */
export async function listOpenOrders(db: Db, typeOfVehicle: string, bounds: OfferBounds): Promise<OpenOrder[]> {
  const newestFirst = await offeredOrders(db, bounds.staleBefore)
    .where('orders.type_of_vehicle', '=', typeOfVehicle)
    .selectAll('orders')
    .orderBy('orders.created_at', 'desc')
    .orderBy('orders.id', 'desc')
    .limit(bounds.limit)
    .execute();
  return newestFirst.reverse().map((row) => ({
    id: row.id,
    clientId: row.client_id,
    date: row.creation_stamp,
    ...toRouteView(row),
    category: row.category,
    isConsolidation: row.is_consolidation === 1,
    weight: row.weight,
    material: row.material,
    typeOfVehicle: row.type_of_vehicle,
    isFragileCargo: row.is_fragile === 1,
    isFridge: row.needs_fridge === 1,
    countOfWorkersOnLoading: clampToRange(row.workers_on_loading, workersRange, 'orders.workers_on_loading'),
    countOfWorkersOnUnloading: clampToRange(row.workers_on_unloading, workersRange, 'orders.workers_on_unloading'),
    cost: costInTenge(row.cost) ?? unknownCost,
  }));
}

/**
 * Ordered by creation time, which no index holds, so the planner walks the
 * loading time range (a day or so of orders) instead of every order ever made.
 */
function newestOffered(db: Db, bounds: OfferBounds) {
  return offeredOrders(db, bounds.staleBefore).select('orders.id').orderBy('orders.created_at', 'desc').orderBy('orders.id', 'desc').limit(bounds.limit);
}

/**
 * The box tabs of the newest `limit` offered orders of all types (the app does not
 * say which type it lists), so every order a driver's list can show has its tabs.
 */
export async function listOpenCargo(db: Db, bounds: OfferBounds): Promise<Cargo[]> {
  const rows = await db
    .selectFrom('cargo_lines')
    .where('cargo_lines.order_id', 'in', newestOffered(db, bounds))
    .selectAll('cargo_lines')
    .orderBy('cargo_lines.order_id')
    .orderBy('cargo_lines.position')
    .execute();
  return rows.map((row) => ({
    orderId: row.order_id,
    countOfBox: row.box_count,
    volumOfBox: row.volume,
    long: row.length,
    width: row.width,
    height: row.height,
  }));
}

export interface TakeRequest {
  orderId: number;
  clientId: number;
  driverId: number;
}

export type TakeOutcome =
  | { taken: true; activeOrderId: number }
  | { taken: false; reason: 'notFound' | 'alreadyTaken' | 'driverBusy' | 'notADriver' | 'otherVehicleType' | 'reviewPending' | 'reviewRejected' };

/** Whether the driver has an order that is neither finished nor cancelled. */
export async function hasOrderUnderWay(db: Db, driverId: number): Promise<boolean> {
  return (await orderUnderWayOf(db, driverId)) !== undefined;
}

async function orderUnderWayOf(db: Db, driverId: number): Promise<{ id: number; order_id: number } | undefined> {
  return db
    .selectFrom('active_orders')
    .select(['id', 'order_id'])
    .where('driver_id', '=', driverId)
    .where('finished_at', 'is', null)
    .where('cancelled_at', 'is', null)
    .executeTakeFirst();
}

/**
 * Gives the order to the driver. The insert itself re-checks that the order is
 * still open and relies on the unique `order_id`, so of two drivers taking the
 * same order at once exactly one row is written; the checks before it only pick
 * the message for the others.
 */
export async function takeOrder(db: Db, take: TakeRequest, now: Date): Promise<TakeOutcome> {
  return inTransaction(db, async (trx) => {
    const order = await trx
      .selectFrom('orders')
      .select(['id', 'client_id', 'type_of_vehicle'])
      .where('id', '=', take.orderId)
      .executeTakeFirst();
    if (order === undefined || order.client_id !== take.clientId) return { taken: false, reason: 'notFound' };
    // One take of this driver at a time, so the check for an order under way below
    // sees the other's: SQLite's transactions hold the store's one write lock already,
    // PostgreSQL's (read committed) would both see none and both insert.
    const profile = await trx
      .selectFrom('driver_profiles')
      .select(['type_of_vehicle', 'review_state'])
      .where('user_id', '=', take.driverId)
      .$if(isPostgres(trx), (query) => query.forUpdate())
      .executeTakeFirst();
    if (profile === undefined) return { taken: false, reason: 'notADriver' };
    // Read under the same lock a decision's update waits for, so a rejection is never outrun by a take.
    if (profile.review_state === 'pending') return { taken: false, reason: 'reviewPending' };
    if (profile.review_state === 'rejected') return { taken: false, reason: 'reviewRejected' };
    if (profile.type_of_vehicle !== order.type_of_vehicle) return { taken: false, reason: 'otherVehicleType' };
    // A repeat of a take that got through (its answer lost on the way) finds the order already this driver's.
    const own = await orderUnderWayOf(trx, take.driverId);
    if (own !== undefined) return own.order_id === take.orderId ? { taken: true, activeOrderId: own.id } : { taken: false, reason: 'driverBusy' };

    const position = await trx
      .selectFrom('driver_positions')
      .select(['latitude', 'longitude'])
      .where('user_id', '=', take.driverId)
      .executeTakeFirst();
    const inserted = await trx
      .insertInto('active_orders')
      .columns(['order_id', 'client_id', 'driver_id', 'status', 'is_payed', 'is_accept_photo_report', 'driver_latitude', 'driver_longitude', 'created_at'])
      .expression(
        openOrders(trx)
          .where('orders.id', '=', take.orderId)
          .select((eb) => [
            'orders.id',
            'orders.client_id',
            eb.val(take.driverId).as('driver_id'),
            eb.val<string>(orderStatuses.toLoading).as('status'),
            eb.val(0).as('is_payed'),
            eb.val(0).as('is_accept_photo_report'),
            eb.val(position?.latitude ?? null).as('driver_latitude'),
            eb.val(position?.longitude ?? null).as('driver_longitude'),
            eb.val(now.toISOString()).as('created_at'),
          ]),
      )
      .onConflict((conflict) => conflict.column('order_id').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (inserted === undefined) return { taken: false, reason: 'alreadyTaken' };
    await recordStatusChange(trx, inserted.id, 'taken', byDriver(take.driverId), now);
    return { taken: true, activeOrderId: inserted.id };
  });
}
