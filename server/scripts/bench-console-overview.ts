/**
 * How long the console overview's queries take with many orders in a temporary SQLite store:
 * orders spread over the last `BENCH_OVERVIEW_DAYS` days, most of them taken, paid and credited,
 * some cancelled and refunded, waiting payouts and drivers' positions besides. Prints the median
 * of repeated runs of each query and of the whole page's figures.
 *
 *   npm run bench:console-overview -w server
 *   BENCH_OVERVIEW_ORDERS=1000000 npm run bench:console-overview -w server
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { orderStatuses } from 'contract/orders';

import { migrateToLatest, openDatabase, type Db } from '../src/db/connection.js';
import type { NewActiveOrder, NewOrder } from '../src/db/schema.js';
import { driversSeenSince, ordersByQuarterHour, ordersByState, paymentsSettledIn, waitingPayouts } from '../src/staff/overview-store.js';
import { chartDays, freshPositionMs, loadDayOverview } from '../src/staff/overview.js';
import { zonedDayRange, zonedDayStart } from '../src/staff/zoned-days.js';

/**
 * Fills a throwaway database with generated rows, then times the overview's queries against it one
 * after another. Users go in first because their ids feed the orders, and the orders' new ids lead
 * on to active orders, payments, credits and refunds. Which of these an order gets follows from
 * remainders of its running index, so the same settings give the same mix on another run. Seeding
 * and the measured date ranges share one `now`, so the newest orders fall inside today's range.
 */
const orders = Number(process.env.BENCH_OVERVIEW_ORDERS ?? 100_000);
const days = Number(process.env.BENCH_OVERVIEW_DAYS ?? 30);
const drivers = 500;
const waitingPayoutCount = 2_000;
const runs = 25;
const batch = 500;
const timeZone = 'Asia/Almaty';
const statuses = Object.values(orderStatuses);

/**
 * Inserts the users in slices of `batch` and collects the ids the database gives them, for the
 * later rows to refer to. `kind` changes one digit of the phone, so a client and a driver with the
 * same running number still get different phones, although both series start at 0.
 */
async function addUsers(db: Db, count: number, kind: 'Client' | 'Driver', from: number): Promise<number[]> {
  const stamp = new Date().toISOString();
  const rows = Array.from({ length: count }, (_, index) => ({
    phone: `+7 (7${kind === 'Client' ? '1' : '2'}0) ${String(from + index).padStart(7, '0')}`, password_hash: 'no-password', fullname: 'Нагрузка', lastname: String(from + index),
    middlename: null, city: 'Алматы', type_of_account: kind, photo: null, created_at: stamp,
  }));
  const ids: number[] = [];
  for (let start = 0; start < rows.length; start += batch) {
    const made = await db.insertInto('users').values(rows.slice(start, start + batch)).returning('id').execute();
    ids.push(...made.map((row) => Number(row.id)));
  }
  return ids;
}

function orderRow(clientId: number, createdAt: string, withdrawn: boolean): NewOrder {
  return {
    client_id: clientId, category: 'Переезд', from_address: 'проспект Абая, 1, Алматы', to_address: 'улица Розыбакиева, 247А, Алматы', weight: '350',
    loading_datetime: '', loading_at: createdAt, unloading_datetime: '', type_of_vehicle: 'Газель крытая', material: 'Мебель', is_fragile: 0, needs_fridge: 0,
    is_consolidation: 0, workers_on_loading: 1, workers_on_unloading: 1, creation_stamp: '7 марта, 9:05', from_latitude: null, from_longitude: null,
    to_latitude: null, to_longitude: null, cost: '17800', created_at: createdAt, withdrawn_at: withdrawn ? createdAt : null, request_key: null,
  };
}

/** One batch of orders, created evenly back from `now`; four in five taken, of those most paid. */
async function addOrders(db: Db, now: number, clients: number[], driverIds: number[], first: number, count: number): Promise<void> {
  // Milliseconds between neighbouring orders. With the defaults, 30 days / 100,000 orders = 25,920
  // ms, so index 0 is created at `now` and the last index just under 30 days earlier.
  const spacing = (days * 24 * 60 * 60_000) / orders;
  const plan = Array.from({ length: count }, (_, offset) => {
    const index = first + offset;
    const createdAt = new Date(now - index * spacing).toISOString();
    // The two flags are independent: index 34 is taken and cancelled, index 85 is cancelled
    // without ever being taken, and index 5 is neither.
    return { index, createdAt, taken: index % 5 !== 0, cancelled: index % 17 === 0 };
  });
  const made = await db
    .insertInto('orders')
    .values(plan.map((order) => orderRow(clients[order.index % clients.length] ?? 1, order.createdAt, order.cancelled || (!order.taken && order.index % 3 === 0))))
    .returning('id')
    .execute();
  // Ids are paired with the plan by position, which relies on the insert returning its rows in the
  // order they were given. The same holds for `active[offset]` below.
  const taken = plan.flatMap((order, offset) => (order.taken ? [{ ...order, orderId: Number(made[offset]?.id) }] : []));
  // A batch can hold no taken order: with 501 orders the second batch is index 500 alone, and 500
  // % 5 is 0. An insert with no rows would not be valid SQL.
  if (taken.length === 0) return;
  const active = await db
    .insertInto('active_orders')
    .values(
      taken.map((order): NewActiveOrder => ({
        order_id: order.orderId, client_id: clients[order.index % clients.length] ?? 1, driver_id: driverIds[order.index % driverIds.length] ?? 1,
        status: statuses[order.index % statuses.length] ?? orderStatuses.toLoading, photo_report_id: null, driver_latitude: null, driver_longitude: null,
        created_at: order.createdAt, finished_at: null, cancelled_at: order.cancelled ? order.createdAt : null, rating: null, comment: null,
      })),
    )
    .returning(['id', 'driver_id', 'client_id'])
    .execute();
  // Carries `driver_id`, `cancelled` and `index` along with the payment's own columns, because the
  // credits and refunds are picked from this list. They are taken off again before the insert into
  // `payments`.
  const payments = taken.map((order, offset) => {
    const row = active[offset];
    const settledAt = new Date(Date.parse(order.createdAt) + 30 * 60_000).toISOString();
    const status = order.index % 11 === 0 ? ('pending' as const) : ('paid' as const);
    return { id: `bench-${order.index}`, active_order_id: Number(row?.id), client_id: Number(row?.client_id), driver_id: Number(row?.driver_id), amount: 10_000 + (order.index % 50) * 100, status, created_at: order.createdAt, settled_at: status === 'paid' ? settledAt : null, cancelled: order.cancelled, index: order.index };
  });
  await db.insertInto('payments').values(payments.map(({ driver_id: _driver, cancelled: _cancelled, index: _index, ...payment }) => payment)).execute();
  const paid = payments.filter((payment) => payment.status === 'paid');
  // Index 12 is paid, not cancelled and even, so its driver is credited 10,000 + 12 × 100 =
  // 11,200. Index 34 is paid but cancelled, so its 13,400 becomes a pending refund instead. Index
  // 22 divides by 11, so its payment stays pending and gets neither.
  const credited = paid.filter((payment) => !payment.cancelled && payment.index % 2 === 0);
  if (credited.length > 0) {
    await db.insertInto('driver_credits').values(credited.map((payment) => ({ payment_id: payment.id, driver_id: payment.driver_id, active_order_id: payment.active_order_id, amount: payment.amount, created_at: payment.settled_at ?? payment.created_at }))).execute();
  }
  const refunded = paid.filter((payment) => payment.cancelled);
  if (refunded.length > 0) {
    await db.insertInto('refunds').values(refunded.map((payment) => ({ payment_id: payment.id, active_order_id: payment.active_order_id, client_id: payment.client_id, amount: payment.amount, status: 'pending' as const, created_at: payment.created_at, settled_at: null }))).execute();
  }
}

async function seed(db: Db, now: number): Promise<void> {
  // A single transaction spares SQLite a commit per statement, which would dominate the seeding
  // time. The helpers must therefore be given `trx`, not `db`.
  await db.transaction().execute(async (trx) => {
    const clients = await addUsers(trx, 1_000, 'Client', 0);
    const driverIds = await addUsers(trx, drivers, 'Driver', 0);
    // The last batch is cut to what remains. An order row has 24 columns, so a full batch binds
    // about 12,000 values; SQLite limits the parameters of one statement, so weigh that before
    // raising `batch`.
    for (let first = 0; first < orders; first += batch) await addOrders(trx, now, clients, driverIds, first, Math.min(batch, orders - first));
    // Three times the wanted count, because the status rotates by `index % 3`: of 6,000 rows,
    // 2,000 are 'requested' and the others must be filtered out by the query. They lie a minute
    // apart, reaching back a little over four days.
    const payouts = Array.from({ length: waitingPayoutCount * 3 }, (_, index) => ({
      driver_id: driverIds[index % driverIds.length] ?? 1, amount: 5_000 + index, bank_card_id: 1, card_id: 'card-token', masked_number: '•••• 4242', balance_after: 0,
      status: (['requested', 'paid', 'refused'] as const)[index % 3] ?? 'requested', idempotency_key: null, created_at: new Date(now - index * 60_000).toISOString(),
    }));
    for (let start = 0; start < payouts.length; start += batch) await trx.insertInto('payouts').values(payouts.slice(start, start + batch)).execute();
    // Positions age by 30 seconds per driver, the oldest of the 500 being over four hours old, so
    // a window of a few minutes matches just the first few.
    const positions = driverIds.map((id, index) => ({ user_id: id, latitude: 43.25, longitude: 76.93, updated_at: new Date(now - index * 30_000).toISOString() }));
    for (let start = 0; start < positions.length; start += batch) await trx.insertInto('driver_positions').values(positions.slice(start, start + batch)).execute();
  });
}

/**
 * The first call is not timed, so cold caches and first-time statement preparation stay out of the
 * figures. The runs are sequential; of 25 sorted times, index 12 is the middle one.
 */
async function median(run: () => Promise<unknown>): Promise<number> {
  await run();
  const times: number[] = [];
  for (let index = 0; index < runs; index++) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'bench-overview-'));
  const db = openDatabase(dataDir);
  try {
    await migrateToLatest(db);
    const now = new Date();
    const started = performance.now();
    await seed(db, now.getTime());
    console.log(`${orders} orders over ${days} days seeded in ${((performance.now() - started) / 1000).toFixed(1)} s (SQLite, ${timeZone})`);
    const today = zonedDayRange(now, timeZone);
    // `1 - chartDays` counts today as one of the chart's days: for a chart of 7 days the offset
    // would be -6.
    const chartRange = { from: zonedDayStart(now, timeZone, 1 - chartDays).toISOString(), to: today.to };
    const since = new Date(now.getTime() - freshPositionMs).toISOString();
    const measured: [string, () => Promise<unknown>][] = [
      ['orders today by state', () => ordersByState(db, today)],
      ['payments settled today', () => paymentsSettledIn(db, today)],
      ['waiting payouts', () => waitingPayouts(db)],
      ['drivers seen in 5 min', () => driversSeenSince(db, since)],
      [`orders by hour, ${chartDays} days`, () => ordersByQuarterHour(db, chartRange)],
      ['the whole overview', () => loadDayOverview(db, now, timeZone)],
    ];
    for (const [name, run] of measured) console.log(`  ${name.padEnd(26)} median ${(await median(run)).toFixed(2)} ms of ${runs}`);
  } finally {
    // The database is closed before its directory is deleted, since some platforms refuse to
    // remove open files. Both happen even when seeding or a query fails.
    await db.destroy();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
