/*
 * Reads orders for a console and changes nothing: a filtered list page by page, one order in full,
 * a report photo's stored name, a taken order's money, and the orders under way for a map. The
 * list and the detail view start from the same join in `listedOrders` and shape its rows with
 * `toListedRow`, so an order looks alike in both. An order's state is stored nowhere: `stateOf`
 * derives it from timestamps, and the list's state filters restate those rules in SQL, so the two
 * have to change together. Each function takes the database handle and keeps nothing between
 * calls.
 */
import type { Db } from '../db/connection.js';
import { finiteOrNull } from '../db/finite.js';
import type { OrderActorKind, OrderEventName, PaymentStatus, RefundStatus } from '../db/schema.js';

import { photoReportParts } from './photo-reports.js';

/** Where an order stands, as the console filters it. */
export type ConsoleOrderState = 'open' | 'underWay' | 'finished' | 'cancelled';
/**
 * The type is gone at run time, so this array is what code can loop over or check against. The
 * compiler rejects a name outside the type but not a missing one: a new state must be added to
 * both.
 */
export const consoleOrderStates: readonly ConsoleOrderState[] = ['open', 'underWay', 'finished', 'cancelled'];

/** Every filter is optional; the phones are ids already looked up (a number nobody has matches nothing). */
export interface ConsoleOrderFilter {
  state: ConsoleOrderState | null;
  /** ISO UTC: created at or after, and before. */
  createdFrom: string | null;
  createdBefore: string | null;
  typeOfVehicle: string | null;
  clientId: number | null;
  /**
   * Matched through `active_orders`, so an order nobody took never appears while this is set.
   */
  driverId: number | null;
}

/** Newer or older than the order with this id. */
export interface OrderCursor {
  direction: 'newer' | 'older';
  /**
   * Left out of the page itself. Only the number is compared, so the order need not match the
   * filter.
   */
  id: number;
}

export interface Person {
  id: number;
  name: string;
  phone: string;
}

export interface ConsoleOrderRow {
  id: number;
  createdAt: string;
  fromAddress: string;
  toAddress: string;
  typeOfVehicle: string;
  /**
   * Text as stored, passed on unparsed; don't count on it being a number.
   */
  cost: string;
  state: ConsoleOrderState;
  /** The status text of an order under way; null otherwise. */
  status: string | null;
  client: Person;
  /**
   * Null until someone takes the order; kept after it is finished or cancelled.
   */
  driver: Person | null;
}

export interface ConsoleOrderPage {
  orders: ConsoleOrderRow[];
  /** Whether orders newer than the first shown exist, and older than the last. */
  hasNewer: boolean;
  hasOlder: boolean;
}

/**
 * Trimming covers a missing half: 'A' and null give 'A ' and then 'A'. Two nulls, or nothing but
 * spaces, give the fallback, so a name is never empty.
 */
function nameOf(fullname: string | null, lastname: string | null): string {
  const name = `${fullname ?? ''} ${lastname ?? ''}`.trim();
  return name === '' ? 'Без имени' : name;
}

/**
 * The order of the tests matters: an ended order still has its `active_id`, so both endings must
 * be ruled out before that id can mean under way. With `cancelled_at` and `finished_at` both set,
 * cancelled wins.
 */
function stateOf(row: { active_id: number | null; finished_at: string | null; cancelled_at: string | null; withdrawn_at: string | null }): ConsoleOrderState {
  if (row.cancelled_at !== null) return 'cancelled';
  if (row.finished_at !== null) return 'finished';
  if (row.active_id !== null) return 'underWay';
  // `withdrawn_at` counts only for an order without an active row: withdrawn before anyone took
  // it, it shows as cancelled.
  return row.withdrawn_at === null ? 'open' : 'cancelled';
}

/**
 * Returns the query unexecuted, so callers can add columns and conditions through the aliases o,
 * c, a and d. The left joins keep orders nobody took, with nulls in every a and d column; an inner
 * join there would drop all open orders.
 */
function listedOrders(db: Db) {
  return db
    .selectFrom('orders as o')
    .innerJoin('users as c', 'c.id', 'o.client_id')
    .leftJoin('active_orders as a', 'a.order_id', 'o.id')
    .leftJoin('users as d', 'd.id', 'a.driver_id')
    .select([
      'o.id',
      'o.created_at',
      'o.from_address',
      'o.to_address',
      'o.type_of_vehicle',
      'o.cost',
      'o.withdrawn_at',
      'a.id as active_id',
      'a.status',
      'a.finished_at',
      'a.cancelled_at',
      'c.id as client_id',
      'c.fullname as client_fullname',
      'c.lastname as client_lastname',
      'c.phone as client_phone',
      'd.id as driver_id',
      'd.fullname as driver_fullname',
      'd.lastname as driver_lastname',
      'd.phone as driver_phone',
    ]);
}

/**
 * Inferred from the query, so a column added to or removed from the select reaches `toListedRow`
 * through the type checker.
 */
type ListedRow = Awaited<ReturnType<ReturnType<typeof listedOrders>['execute']>>[number];

/**
 * Also accepts the wider row of `findConsoleOrder`, which holds these columns and more. The empty
 * phone only satisfies the left join's nullable type: with a `driver_id` present, the user's row
 * was found.
 */
function toListedRow(row: ListedRow): ConsoleOrderRow {
  const state = stateOf(row);
  return {
    id: Number(row.id),
    createdAt: row.created_at,
    fromAddress: row.from_address,
    toAddress: row.to_address,
    typeOfVehicle: row.type_of_vehicle,
    cost: row.cost,
    state,
    status: state === 'underWay' ? row.status : null,
    client: { id: Number(row.client_id), name: nameOf(row.client_fullname, row.client_lastname), phone: row.client_phone },
    driver: row.driver_id === null ? null : { id: Number(row.driver_id), name: nameOf(row.driver_fullname, row.driver_lastname), phone: row.driver_phone ?? '' },
  };
}

/**
 * One page of orders, newest first, at most `limit`. Paged by id (orders get ids in the
 * order they are made), so a page deep in the list costs what the first does.
 */
export async function listConsoleOrders(db: Db, filter: ConsoleOrderFilter, cursor: OrderCursor | null, limit: number): Promise<ConsoleOrderPage> {
  // Kysely builders are immutable: each `where` returns a new query, so its result has to be
  // assigned back or the condition is lost. The conditions add up with AND.
  let query = listedOrders(db);
  if (filter.createdFrom !== null) query = query.where('o.created_at', '>=', filter.createdFrom);
  if (filter.createdBefore !== null) query = query.where('o.created_at', '<', filter.createdBefore);
  if (filter.typeOfVehicle !== null) query = query.where('o.type_of_vehicle', '=', filter.typeOfVehicle);
  if (filter.clientId !== null) query = query.where('o.client_id', '=', filter.clientId);
  if (filter.driverId !== null) {
    // A constant, because the null check on `filter.driverId` doesn't carry over into the callback
    // for the type checker.
    const driverId = filter.driverId;
    query = query.where('o.id', 'in', (eb) => eb.selectFrom('active_orders').select('order_id').where('driver_id', '=', driverId));
  }
  // NOT IN rather than the join's missing row: PostgreSQL reckons almost no order untaken and would join
  // all of them before ordering, where a hashed list of taken ids lets it stop at the page's end.
  if (filter.state === 'open') query = query.where('o.withdrawn_at', 'is', null).where('o.id', 'not in', (eb) => eb.selectFrom('active_orders').select('order_id'));
  // Few orders are under way at any time: their ids come from the partial index, not from a scan of all orders.
  if (filter.state === 'underWay') {
    query = query.where('o.id', 'in', (eb) => eb.selectFrom('active_orders').select('order_id').where('cancelled_at', 'is', null).where('finished_at', 'is', null));
  }
  if (filter.state === 'finished') query = query.where('a.finished_at', 'is not', null);
  if (filter.state === 'cancelled') {
    // The two ways to be cancelled in `stateOf`: ended after being taken, or withdrawn with no
    // active row. Without the `a.id` test, a withdrawn order that does have an active row would be
    // listed here although its row shows another state.
    query = query.where((eb) => eb.or([eb('a.cancelled_at', 'is not', null), eb.and([eb('o.withdrawn_at', 'is not', null), eb('a.id', 'is', null)])]));
  }
  const newer = cursor?.direction === 'newer';
  if (cursor !== null) query = query.where('o.id', newer ? '>' : '<', cursor.id);
  // Towards newer orders the sort must ascend, to get the rows next to the cursor. With ids 1 to
  // 10, cursor 4 and limit 3 it reads 5, 6, 7, 8; descending would read 10, 9, 8, 7 and skip 5 and
  // 6. The one row beyond the limit only tells whether more follow.
  const rows = await query
    .orderBy('o.id', newer ? 'asc' : 'desc')
    .limit(limit + 1)
    .execute();
  const more = rows.length > limit;
  // Cuts the extra row, which is the farthest from the cursor in either direction.
  const shown = rows.slice(0, limit).map(toListedRow);
  // Back to newest first: 5, 6, 7 becomes 7, 6, 5.
  if (newer) shown.reverse();
  // The extra row answers for the direction read. The other side is taken as given without a
  // query, since the cursor's own order lies there; with no cursor the page starts at the newest,
  // so nothing is newer.
  return { orders: shown, hasNewer: newer ? more : cursor !== null, hasOlder: newer ? true : more };
}

/** The user with this stored phone, if any. */
export async function userIdByPhone(db: Db, phone: string): Promise<number | null> {
  const row = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
  // Don't pass this null straight into `clientId` or `driverId`: there null means no filter, and
  // an unknown phone would list everybody's orders.
  return row === undefined ? null : Number(row.id);
}

export async function vehicleTypeNames(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('vehicle_types').select('name').orderBy('id').execute();
  return rows.map((row) => row.name);
}

export interface TimelineEntry {
  event: OrderEventName;
  actorKind: OrderActorKind;
  /** A user's name, a staff login, or null for the acquirer. */
  actorName: string | null;
  at: string;
}

export interface ConsoleOrderDetail extends ConsoleOrderRow {
  category: string;
  material: string;
  weight: string;
  loadingDateTime: string;
  unloadingDateTime: string;
  isFragile: boolean;
  needsFridge: boolean;
  isConsolidation: boolean;
  workersOnLoading: number;
  workersOnUnloading: number;
  /**
   * In the stored position order; empty when the order has no cargo lines.
   */
  cargo: { volume: string; length: string; width: string; height: string; count: string }[];
  from: { lat: number; lng: number } | null;
  to: { lat: number; lng: number } | null;
  /**
   * One payment at most, chosen by `paymentOf`; null for an order nobody took or without payments.
   */
  payment: { amount: number; status: PaymentStatus; createdAt: string; settledAt: string | null; maskedCard: string | null } | null;
  refund: { amount: number; status: RefundStatus; createdAt: string; settledAt: string | null } | null;
  /** How many photos the driver's report holds (served by their place, 1…5); null without a report. */
  photoReport: { createdAt: string } | null;
  rating: number | null;
  comment: string | null;
  timeline: TimelineEntry[];
}

/** `columns` names the stored pair, for the report of a broken number. */
function pointOf(lat: number | null, lng: number | null, columns: string): { lat: number; lng: number } | null {
  // Both halves are checked before either result is used, each under its own label. One missing
  // half drops the whole point, while a 0 is kept, because the test is for null and not for falsy.
  const latitude = finiteOrNull(lat, `${columns} (latitude)`);
  const longitude = finiteOrNull(lng, `${columns} (longitude)`);
  return latitude === null || longitude === null ? null : { lat: latitude, lng: longitude };
}

export async function findConsoleOrder(db: Db, orderId: number): Promise<ConsoleOrderDetail | null> {
  const row = await listedOrders(db)
    .select([
      'o.category',
      'o.material',
      'o.weight',
      'o.loading_datetime',
      'o.unloading_datetime',
      'o.is_fragile',
      'o.needs_fridge',
      'o.is_consolidation',
      'o.workers_on_loading',
      'o.workers_on_unloading',
      'o.from_latitude',
      'o.from_longitude',
      'o.to_latitude',
      'o.to_longitude',
      'a.rating',
      'a.comment',
    ])
    .where('o.id', '=', orderId)
    .executeTakeFirst();
  if (row === undefined) return null;
  // Payments, refunds and photo reports hang on the active row's id, not the order's. Using
  // `orderId` for them would read another order's records.
  const activeId = row.active_id === null ? null : Number(row.active_id);
  // An untaken order puts plain `undefined` in three places, which `Promise.all` passes through,
  // so a skipped read looks the same below as one that found no row. If one read fails, the whole
  // call fails.
  const [cargo, payment, refund, report, timeline] = await Promise.all([
    db.selectFrom('cargo_lines').select(['volume', 'length', 'width', 'height', 'box_count']).where('order_id', '=', orderId).orderBy('position').execute(),
    activeId === null ? undefined : paymentOf(db, activeId),
    activeId === null ? undefined : db.selectFrom('refunds').select(['amount', 'status', 'created_at', 'settled_at']).where('active_order_id', '=', activeId).executeTakeFirst(),
    activeId === null ? undefined : db.selectFrom('photo_reports').select('created_at').where('active_order_id', '=', activeId).executeTakeFirst(),
    timelineOf(db, orderId),
  ]);
  return {
    ...toListedRow(row),
    category: row.category,
    material: row.material,
    weight: row.weight,
    loadingDateTime: row.loading_datetime,
    unloadingDateTime: row.unloading_datetime,
    isFragile: row.is_fragile === 1,
    needsFridge: row.needs_fridge === 1,
    isConsolidation: row.is_consolidation === 1,
    workersOnLoading: row.workers_on_loading,
    workersOnUnloading: row.workers_on_unloading,
    cargo: cargo.map((line) => ({ volume: line.volume, length: line.length, width: line.width, height: line.height, count: line.box_count })),
    from: pointOf(row.from_latitude, row.from_longitude, 'orders.from'),
    to: pointOf(row.to_latitude, row.to_longitude, 'orders.to'),
    payment:
      payment === undefined
        ? null
        : { amount: payment.amount, status: payment.status, createdAt: payment.created_at, settledAt: payment.settled_at, maskedCard: payment.masked_card },
    refund: refund === undefined ? null : { amount: refund.amount, status: refund.status, createdAt: refund.created_at, settledAt: refund.settled_at },
    photoReport: report === undefined ? null : { createdAt: report.created_at },
    rating: row.rating === null ? null : Number(row.rating),
    comment: row.comment,
    timeline,
  };
}

/** The payment that settled, else the newest visit to the card page. */
function paymentOf(db: Db, activeOrderId: number) {
  // Paid sorts as 0 and the rest as 1, before the date is looked at. A payment paid at 10:00 thus
  // beats an unpaid one begun at 10:05; with none paid, the 10:05 one is returned.
  return db
    .selectFrom('payments')
    .select(['amount', 'status', 'created_at', 'settled_at', 'masked_card'])
    .where('active_order_id', '=', activeOrderId)
    .orderBy((eb) => eb.case().when('status', '=', 'paid').then(0).else(1).end())
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
}

async function timelineOf(db: Db, orderId: number): Promise<TimelineEntry[]> {
  // User and staff ids come from separate tables and may coincide, so each join also tests the
  // actor's kind; otherwise staff 7 could appear under the name of user 7. Left joins keep entries
  // whose actor matches neither table.
  const rows = await db
    .selectFrom('order_events as e')
    .leftJoin('users as u', (join) => join.onRef('u.id', '=', 'e.actor_id').on('e.actor_kind', 'in', ['client', 'driver']))
    .leftJoin('staff as s', (join) => join.onRef('s.id', '=', 'e.actor_id').on('e.actor_kind', '=', 'staff'))
    .select(['e.event', 'e.actor_kind', 'e.at', 'u.fullname', 'u.lastname', 's.login'])
    .where('e.order_id', '=', orderId)
    .orderBy('e.id')
    .execute();
  return rows.map((row) => ({
    event: row.event,
    actorKind: row.actor_kind,
    actorName: row.actor_kind === 'staff' ? row.login : row.actor_kind === 'acquirer' ? null : nameOf(row.fullname, row.lastname),
    at: row.at,
  }));
}

/** The stored name of the photo at `place` (1…5) of this order's report; input never names a file. */
export async function reportPhotoOfOrder(db: Db, orderId: number, place: number): Promise<string | null> {
  // Places count from 1, so place 1 reads index 0. Place 0 or one past the end gives undefined and
  // ends here, before `part` becomes a column name in the query.
  const part = photoReportParts[place - 1];
  if (part === undefined) return null;
  const row = await db
    .selectFrom('photo_reports as r')
    .innerJoin('active_orders as a', 'a.id', 'r.active_order_id')
    .select(`r.${part} as name`)
    .where('a.order_id', '=', orderId)
    .executeTakeFirst();
  // Null both when the order has no report and when the report has no photo at this place.
  return row?.name ?? null;
}

/** The pair of a taken order, and the refund its cancel recorded. */
export async function cancelledOrderMoney(db: Db, orderId: number): Promise<{ clientId: number; driverId: number; refunded: number | null } | null> {
  // Nothing here tests `cancelled_at`: any taken order gives its pair. A null result means nobody
  // took the order, while a null `refunded` means no refund is recorded, which is not a refund of
  // 0.
  const row = await db
    .selectFrom('active_orders as a')
    .leftJoin('refunds as r', 'r.active_order_id', 'a.id')
    .select(['a.client_id', 'a.driver_id', 'r.amount'])
    .where('a.order_id', '=', orderId)
    .executeTakeFirst();
  return row === undefined ? null : { clientId: Number(row.client_id), driverId: Number(row.driver_id), refunded: row.amount === null ? null : Number(row.amount) };
}

export interface OrderOnMap {
  orderId: number;
  status: string;
  fromAddress: string;
  toAddress: string;
  from: { lat: number; lng: number } | null;
  to: { lat: number; lng: number } | null;
  driverName: string;
  driverPhone: string;
  /** The driver's last reported position and when; null before the first. */
  driver: { lat: number; lng: number; at: string } | null;
}

/** Orders taken and not ended, newest first, at most `limit`, with their drivers' last positions. */
export async function ordersUnderWayOnMap(db: Db, limit: number): Promise<{ orders: OrderOnMap[]; more: boolean }> {
  // The left join keeps drivers who have no stored position, so their orders still appear, without
  // a driver point.
  const rows = await db
    .selectFrom('active_orders as a')
    .innerJoin('orders as o', 'o.id', 'a.order_id')
    .innerJoin('users as d', 'd.id', 'a.driver_id')
    .leftJoin('driver_positions as p', 'p.user_id', 'a.driver_id')
    .select([
      'a.order_id',
      'a.status',
      'o.from_address',
      'o.to_address',
      'o.from_latitude',
      'o.from_longitude',
      'o.to_latitude',
      'o.to_longitude',
      'd.fullname',
      'd.lastname',
      'd.phone',
      'p.latitude',
      'p.longitude',
      'p.updated_at',
    ])
    .where('a.cancelled_at', 'is', null)
    .where('a.finished_at', 'is', null)
    .orderBy('a.order_id', 'desc')
    .limit(limit + 1)
    .execute();
  // The query asks for one row beyond the limit; it is cut here and only feeds `more`. With limit
  // 50, 51 rows give 50 orders and `more` true.
  const orders = rows.slice(0, limit).map((row) => {
    const driver = pointOf(row.latitude, row.longitude, 'driver_positions');
    return {
      orderId: Number(row.order_id),
      status: row.status,
      fromAddress: row.from_address,
      toAddress: row.to_address,
      from: pointOf(row.from_latitude, row.from_longitude, 'orders.from'),
      to: pointOf(row.to_latitude, row.to_longitude, 'orders.to'),
      driverName: nameOf(row.fullname, row.lastname),
      driverPhone: row.phone,
      driver: driver === null || row.updated_at === null ? null : { ...driver, at: row.updated_at },
    };
  });
  return { orders, more: rows.length > limit };
}
