import type { BoxTab } from 'contract/box-tab';
import type { ActiveOrder, StoredOrder, UnansweredOrder } from 'contract/schemas';
import type { Kysely } from 'kysely';

import { finiteOrNull } from '../db/finite.js';
import { reusableQuery } from '../db/reusable-query.js';
import type { Database, Flag, NewActiveOrder } from '../db/schema.js';
import { inTransaction } from '../db/transaction.js';
import type { LatLng } from '../geo.js';

import { recordOrderCreated } from './events.js';
import { loadingTimeOrCreation } from './loading-time.js';
import { finishedOrderVisibleToDriverMs } from './statuses.js';

type Store = Kysely<Database>;

/** An order as the order form describes it. */
export interface OpenOrderInput {
  clientId: number;
  category: string;
  fromAddress: string;
  toAddress: string;
  weight: string;
  loadingDateTime: string;
  unloadingDateTime: string;
  typeOfVehicle: string;
  material: string;
  isFragileCargo: boolean;
  isFridge: boolean;
  isConsolidation: boolean;
  workersOnLoading: number;
  workersOnUnloading: number;
  /** The app's `date` text. */
  creationStamp: string;
  from: LatLng | null;
  to: LatLng | null;
  cost: string;
  /** Volume label, length, width, height, count. */
  tabs: readonly Readonly<BoxTab>[];
  /** The app's Idempotency-Key, if it sent one. */
  requestKey?: string | null;
}

function flag(value: boolean): Flag {
  return value ? 1 : 0;
}

/** Stores the order and its box tabs together; returns the order id. */
export async function insertOpenOrder(db: Store, order: OpenOrderInput, now: Date): Promise<number> {
  return inTransaction(db, async (trx) => {
    const { id } = await trx
      .insertInto('orders')
      .values({
        client_id: order.clientId,
        category: order.category,
        from_address: order.fromAddress,
        to_address: order.toAddress,
        weight: order.weight,
        loading_datetime: order.loadingDateTime,
        loading_at: loadingTimeOrCreation(order.loadingDateTime, now.toISOString()),
        unloading_datetime: order.unloadingDateTime,
        type_of_vehicle: order.typeOfVehicle,
        material: order.material,
        is_fragile: flag(order.isFragileCargo),
        needs_fridge: flag(order.isFridge),
        is_consolidation: flag(order.isConsolidation),
        workers_on_loading: order.workersOnLoading,
        workers_on_unloading: order.workersOnUnloading,
        creation_stamp: order.creationStamp,
        from_latitude: order.from?.lat ?? null,
        from_longitude: order.from?.lng ?? null,
        to_latitude: order.to?.lat ?? null,
        to_longitude: order.to?.lng ?? null,
        cost: order.cost,
        created_at: now.toISOString(),
        withdrawn_at: null,
        request_key: order.requestKey ?? null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (order.tabs.length > 0) {
      await trx
        .insertInto('cargo_lines')
        .values(
          order.tabs.map(([volume, length, width, height, count], position) => ({
            order_id: id,
            position,
            volume,
            length,
            width,
            height,
            box_count: count,
          })),
        )
        .execute();
    }
    await recordOrderCreated(trx, id, order.clientId, now);
    return id;
  });
}

/** The order an earlier request with this key made, if any. */
export async function orderMadeByRequest(db: Store, clientId: number, requestKey: string): Promise<number | undefined> {
  const row = await db.selectFrom('orders').select('id').where('client_id', '=', clientId).where('request_key', '=', requestKey).executeTakeFirst();
  return row?.id;
}

/** Open orders: not withdrawn and not taken by any driver (whatever became of that). */
export function openOrders(db: Store) {
  return db
    .selectFrom('orders')
    .where('orders.withdrawn_at', 'is', null)
    .where((eb) =>
      eb.not(eb.exists(eb.selectFrom('active_orders').select('active_orders.id').whereRef('active_orders.order_id', '=', 'orders.id'))),
    );
}

/**
 * Open orders still offered to drivers: those whose loading time passed before
 * `staleBefore` (ISO UTC) stay open in the store but nobody is shown them.
 */
export function offeredOrders(db: Store, staleBefore: string) {
  return openOrders(db).where('orders.loading_at', '>=', staleBefore);
}

/**
 * The client's newest order when it is still open but no longer offered: nobody took it in time, and the
 * client's search has ended. An order placed since, taken or withdrawn, hides it.
 */
export async function unansweredOrderOf(db: Store, clientId: number, staleBefore: string): Promise<UnansweredOrder | undefined> {
  const [row] = await newestOrderGoneStale(db, clientId, staleBefore);
  return row === undefined ? undefined : { orderId: row.id, datetimeLoading: row.loading_datetime };
}

// Every client's poll asks this too: compiled once, like the poll's own query.
const newestOrderGoneStale = reusableQuery((db: Store, clientId: number, staleBefore: string) =>
  openOrders(db)
    .where('orders.id', '=', (eb) => eb.selectFrom('orders as newest').select((inner) => inner.fn.max('newest.id').as('id')).where('newest.client_id', '=', clientId))
    .where('orders.loading_at', '<', staleBefore)
    .select(['orders.id', 'orders.loading_datetime']),
);

export async function countOpenOrders(db: Store, typeOfVehicle: string, staleBefore: string): Promise<number> {
  const row = await offeredOrders(db, staleBefore)
    .where('orders.type_of_vehicle', '=', typeOfVehicle)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** Where and when the cargo travels: the part the open and the active order share in answers. */
export type OrderRouteView = Pick<
  ActiveOrder,
  'fromAddress' | 'toAddress' | 'fromLatitude' | 'fromLongitude' | 'toLatitude' | 'toLongitude' | 'datetimeLoading' | 'datetimeUnloading'
>;

/** One element of the `order` list both main screens poll. */
export type ActiveOrderView = ActiveOrder;

function activeOrderRows(db: Store) {
  return db
    .selectFrom('active_orders as a')
    .innerJoin('orders as o', 'o.id', 'a.order_id')
    .innerJoin('users as d', 'd.id', 'a.driver_id')
    .select([
      'a.order_id',
      'a.client_id',
      'a.driver_id',
      'o.from_address',
      'o.to_address',
      'o.from_latitude',
      'o.from_longitude',
      'o.to_latitude',
      'o.to_longitude',
      'o.loading_datetime',
      'o.unloading_datetime',
      'd.fullname',
      'd.lastname',
      'd.photo',
      'a.driver_latitude',
      'a.driver_longitude',
      'a.status',
      'a.is_payed',
      'a.photo_report_id',
      'a.is_accept_photo_report',
    ])
    .where('a.cancelled_at', 'is', null)
    .orderBy('a.created_at', 'desc')
    .orderBy('a.id', 'desc');
}

/** The stored columns of where and when the cargo travels, as both order answers name them. */
export function toRouteView(row: {
  from_address: string;
  to_address: string;
  from_latitude: number | null;
  from_longitude: number | null;
  to_latitude: number | null;
  to_longitude: number | null;
  loading_datetime: string;
  unloading_datetime: string;
}): OrderRouteView {
  return {
    fromAddress: row.from_address,
    toAddress: row.to_address,
    fromLatitude: finiteOrNull(row.from_latitude, 'orders.from_latitude'),
    fromLongitude: finiteOrNull(row.from_longitude, 'orders.from_longitude'),
    toLatitude: finiteOrNull(row.to_latitude, 'orders.to_latitude'),
    toLongitude: finiteOrNull(row.to_longitude, 'orders.to_longitude'),
    datetimeLoading: row.loading_datetime,
    datetimeUnloading: row.unloading_datetime,
  };
}

type ActiveOrderRow = Awaited<ReturnType<ReturnType<typeof activeOrderRows>['executeTakeFirstOrThrow']>>;

function toView(row: ActiveOrderRow): ActiveOrderView {
  return {
    orderId: row.order_id,
    clientId: row.client_id,
    driverId: row.driver_id,
    ...toRouteView(row),
    nameDriver: `${row.fullname} ${row.lastname}`,
    photoDriver: row.photo,
    driverLatitude: finiteOrNull(row.driver_latitude, 'active_orders.driver_latitude'),
    driverLongitude: finiteOrNull(row.driver_longitude, 'active_orders.driver_longitude'),
    status: row.status,
    isPayed: row.is_payed,
    photoReportId: row.photo_report_id,
    isAcceptPhotoReport: row.is_accept_photo_report,
  };
}

const activeOrderRowsOfClient = reusableQuery((db: Store, clientId: number) =>
  activeOrderRows(db).where('a.client_id', '=', clientId).where('a.finished_at', 'is', null),
);

/** A finished order must never come back to the client: its poll would show it as under way again. */
export async function listActiveOrdersOfClient(db: Store, clientId: number): Promise<ActiveOrderView[]> {
  return (await activeOrderRowsOfClient(db, clientId)).map(toView);
}

const activeOrderRowsOfDriver = reusableQuery((db: Store, driverId: number, shownSince: string) =>
  activeOrderRows(db)
    .where('a.driver_id', '=', driverId)
    .where((eb) => eb.or([eb('a.finished_at', 'is', null), eb('a.finished_at', '>', shownSince)])),
);

/** Finished orders linger for the driver, who learns of the client's confirmation only by polling. */
export async function listActiveOrdersOfDriver(
  db: Store,
  driverId: number,
  now: Date,
  graceMs: number = finishedOrderVisibleToDriverMs,
): Promise<ActiveOrderView[]> {
  const shownSince = new Date(now.getTime() - graceMs).toISOString();
  return (await activeOrderRowsOfDriver(db, driverId, shownSince)).map(toView);
}

export async function recordDriverPosition(db: Store, driverId: number, point: LatLng, now: Date): Promise<void> {
  const values = { latitude: point.lat, longitude: point.lng, updated_at: now.toISOString() };
  await db
    .insertInto('driver_positions')
    .values({ user_id: driverId, ...values })
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet(values))
    .execute();
}

/** Moves the driver on the orders of this pair that are under way; false when there is none. */
export async function moveDriverOnActiveOrder(
  db: Store,
  pair: { clientId: number; driverId: number },
  point: LatLng,
): Promise<boolean> {
  const result = await db
    .updateTable('active_orders')
    .set({ driver_latitude: point.lat, driver_longitude: point.lng })
    .where('client_id', '=', pair.clientId)
    .where('driver_id', '=', pair.driverId)
    .where('cancelled_at', 'is', null)
    .where('finished_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function lastKnownPosition(db: Store, driverId: number): Promise<LatLng | null> {
  const row = await db.selectFrom('driver_positions').select(['latitude', 'longitude']).where('user_id', '=', driverId).executeTakeFirst();
  return row === undefined ? null : { lat: row.latitude, lng: row.longitude };
}

export async function insertActiveOrder(db: Store, row: NewActiveOrder): Promise<void> {
  await db.insertInto('active_orders').values(row).execute();
}

/** Every order of this client and driver goes, with its box tabs and active order (ON DELETE CASCADE). */
export async function removeOrdersOfPair(db: Store, clientId: number, driverId: number): Promise<void> {
  await db
    .deleteFrom('orders')
    .where('id', 'in', (eb) =>
      eb.selectFrom('active_orders').select('order_id').where('client_id', '=', clientId).where('driver_id', '=', driverId),
    )
    .execute();
}

/** Every order as stored, with its box tabs, in id order. */
export async function listStoredOrders(db: Store): Promise<StoredOrder[]> {
  const orders = await db.selectFrom('orders').selectAll().orderBy('id').execute();
  const lines = await db.selectFrom('cargo_lines').selectAll().orderBy('position').execute();
  return orders.map((order) => ({ ...order, cargo: lines.filter((line) => line.order_id === order.id) }));
}

/** Removes every order; box tabs and active orders go with them (ON DELETE CASCADE). Returns how many. */
export async function removeAllOrders(db: Store): Promise<number> {
  const result = await db.deleteFrom('orders').executeTakeFirst();
  return Number(result.numDeletedRows);
}

/**
 * Whether the client has an order a driver took and has not finished, or one still
 * offered to drivers (loading not before `staleBefore`): either would be stranded
 * if the client stopped being one.
 */
export async function clientHasOrderUnderWay(db: Store, clientId: number, staleBefore: string): Promise<boolean> {
  const active = await db
    .selectFrom('active_orders')
    .select('id')
    .where('client_id', '=', clientId)
    .where('finished_at', 'is', null)
    .executeTakeFirst();
  if (active !== undefined) return true;
  const offered = await offeredOrders(db, staleBefore).select('orders.id').where('orders.client_id', '=', clientId).executeTakeFirst();
  return offered !== undefined;
}
