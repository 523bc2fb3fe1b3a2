/**
 * How long the console's order list takes with many orders in the store: the first page, a
 * page deep in the list and each filter, as the median of sequential reads of the store
 * function the page calls. Figures only; it seeds a temporary store and removes it.
 *
 *   npm run bench:console-orders -w server
 *   BENCH_CONSOLE_ORDERS=20000 npm run bench:console-orders -w server
 *   DATABASE_URL=postgres://… npm run bench:console-orders -w server   (an empty database)
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { orderStatuses } from 'contract/orders';
import { displayOfTenDigits } from 'contract/phones';
import { sql } from 'kysely';

import { migrateToLatest, openDatabase, type Db } from '../src/db/connection.js';
import { isPostgres } from '../src/db/dialect.js';
import { listConsoleOrders, type ConsoleOrderFilter, type OrderCursor } from '../src/orders/console.js';
import { orderPageSize } from '../src/routes/order-console.js';
import { calendarDayRange } from '../src/staff/zoned-days.js';

const orderCount = Number(process.env.BENCH_CONSOLE_ORDERS ?? 100_000);
const clientCount = 2000;
const driverCount = 500;
const timedRuns = 15;
/**
 * Rows per insert. An order has 24 columns, so a full chunk binds up to 9,600 values, well within
 * PostgreSQL's limit of 65,535 for one statement.
 */
const chunk = 400;
const dayMs = 24 * 60 * 60 * 1000;
const vehicleTypes = ['Газель крытая', 'Газель', 'Бортовой'];
const timeZone = 'Asia/Almaty';

/**
 * Inserts users in chunks and returns their ids in the order collected. Phones count up from
 * firstDigits: 2,000 clients take 7700000000 to 7700001999, while drivers start at 7710000000, so
 * the two groups never share a number.
 */
async function seedUsers(db: Db, count: number, role: 'Client' | 'Driver', firstDigits: number): Promise<number[]> {
  const ids: number[] = [];
  for (let start = 0; start < count; start += chunk) {
    const rows = Array.from({ length: Math.min(chunk, count - start) }, (_, offset) => ({
      phone: displayOfTenDigits(String(firstDigits + start + offset)),
      password_hash: 'no-password',
      fullname: 'Бенч',
      lastname: role === 'Client' ? 'Клиент' : 'Водитель',
      middlename: null,
      city: 'Алматы',
      type_of_account: role,
      photo: null,
      created_at: new Date().toISOString(),
    }));
    const inserted = await db.insertInto('users').values(rows).returning('id').execute();
    ids.push(...inserted.map((row) => Number(row.id)));
  }
  return ids;
}

/** Orders spread over a year back from now: a tenth open, a twentieth under way, a tenth cancelled, the rest finished. */
async function seedOrders(db: Db, clients: number[], drivers: number[]): Promise<void> {
  const now = Date.now();
  for (let start = 0; start < orderCount; start += chunk) {
    const size = Math.min(chunk, orderCount - start);
    // Each chunk of orders is committed together with its active_orders rows, so no order is left
    // without the row that gives it its state.
    await db.transaction().execute(async (trx) => {
      const orders = Array.from({ length: size }, (_, offset) => {
        const index = start + offset;
        // Age falls evenly as the index grows. With 100,000 orders, index 0 is 365 days old, index
        // 50,000 is 182.5 days old and the last is about five minutes old, so newer orders are
        // also inserted later.
        const createdAt = new Date(now - ((orderCount - index) / orderCount) * 365 * dayMs).toISOString();
        return {
          client_id: clients[index % clients.length] ?? 0,
          category: 'Переезд',
          from_address: 'проспект Абая, 1, Алматы',
          to_address: 'улица Розыбакиева, 247А, Алматы',
          weight: '350',
          loading_datetime: '',
          loading_at: createdAt,
          unloading_datetime: '',
          type_of_vehicle: vehicleTypes[index % vehicleTypes.length] ?? '',
          material: 'Мебель',
          is_fragile: 0 as const,
          needs_fridge: 0 as const,
          is_consolidation: 0 as const,
          workers_on_loading: 1,
          workers_on_unloading: 1,
          creation_stamp: '',
          from_latitude: 43.2395,
          from_longitude: 76.958,
          to_latitude: 43.2018,
          to_longitude: 76.8925,
          cost: '17800',
          created_at: createdAt,
          withdrawn_at: index % 10 === 3 ? createdAt : null,
          request_key: null,
        };
      });
      const ids = await trx.insertInto('orders').values(orders).returning('id').execute();
      // Ids are matched to their orders by position, which relies on the insert returning them in
      // the order given. Every tenth index (0, 10, 20) gets no active_orders row and so stays
      // open.
      const taken = ids
        .map((row, offset) => ({ id: Number(row.id), index: start + offset, createdAt: orders[offset]?.created_at ?? '' }))
        .filter((order) => order.index % 10 !== 0);
      await trx
        .insertInto('active_orders')
        .values(
          taken.map((order) => {
            // The remainders cannot clash, since an index with remainder 1 by 20 has remainder 1
            // by 10, not 3. So 21 is under way, 13 is cancelled and 11 is finished. Cancelled
            // orders keep the loading status and are told apart by cancelled_at, matching
            // withdrawn_at on the order itself.
            const underWay = order.index % 20 === 1;
            const cancelled = order.index % 10 === 3;
            return {
              order_id: order.id,
              client_id: clients[order.index % clients.length] ?? 0,
              driver_id: drivers[order.index % drivers.length] ?? 0,
              status: underWay || cancelled ? orderStatuses.toLoading : orderStatuses.finished,
              created_at: order.createdAt,
              finished_at: underWay || cancelled ? null : order.createdAt,
              cancelled_at: cancelled ? order.createdAt : null,
              photo_report_id: null,
              driver_latitude: null,
              driver_longitude: null,
              rating: null,
              comment: null,
            };
          }),
        )
        .execute();
    });
  }
}

/**
 * The first call is not timed, so one-off costs such as cold caches stay out of the figures. With
 * 15 timed runs, sorted index 7 is the true middle.
 */
async function medianMs(work: () => Promise<unknown>): Promise<number> {
  await work();
  const times: number[] = [];
  for (let run = 0; run < timedRuns; run++) {
    const started = performance.now();
    await work();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

const noFilter: ConsoleOrderFilter = { state: null, createdFrom: null, createdBefore: null, typeOfVehicle: null, clientId: null, driverId: null };

async function main(): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'bench-console-orders-'));
  const db = openDatabase(dataDir, process.env.DATABASE_URL ?? null);
  try {
    await migrateToLatest(db);
    const seeding = performance.now();
    // Users come first because the orders refer to their ids.
    const clients = await seedUsers(db, clientCount, 'Client', 7_700_000_000);
    const drivers = await seedUsers(db, driverCount, 'Driver', 7_710_000_000);
    await seedOrders(db, clients, drivers);
    // Autovacuum would have analysed a store this size; without it PostgreSQL plans for the empty tables it last saw.
    if (isPostgres(db)) await sql`analyze`.execute(db);
    console.log(`${orderCount} orders, ${clientCount} clients, ${driverCount} drivers seeded in ${((performance.now() - seeding) / 1000).toFixed(1)} s`);

    const newest = await db.selectFrom('orders').select((eb) => eb.fn.max('id').as('id')).executeTakeFirstOrThrow();
    // Puts the cursor about two pages from the oldest seeded order. If ids run from 1 to 100,000,
    // it is twice the page size. Subtracting from the newest id keeps this right when numbering
    // starts higher, and the lower bound keeps the id positive.
    const deep: OrderCursor = { direction: 'older', id: Math.max(1, Number(newest.id) - orderCount + 2 * orderPageSize) };
    // The en-CA locale writes the day as year-month-day. A day 180 days back lies well inside the
    // seeded year and holds about 274 of 100,000 orders.
    const middleDay = new Intl.DateTimeFormat('en-CA', { timeZone }).format(new Date(Date.now() - 180 * dayMs));
    const day = calendarDayRange(middleDay, timeZone);
    // Clients and drivers are picked by position, which fixes what they match. Client 7 has
    // indexes 7, 2007, 4007 and so on, 50 finished orders in 100,000. Driver 1 has 1, 501, 1001
    // and so on, 200 orders that are all under way, because 500 is a multiple of 20. No seeded
    // client has id -1, so the last case measures an empty result.
    const cases: [string, ConsoleOrderFilter, OrderCursor | null][] = [
      ['first page', noFilter, null],
      ['deep page', noFilter, deep],
      ['back from deep', noFilter, { direction: 'newer', id: deep.id }],
      ['state open', { ...noFilter, state: 'open' }, null],
      ['state under way', { ...noFilter, state: 'underWay' }, null],
      ['state finished', { ...noFilter, state: 'finished' }, null],
      ['state cancelled', { ...noFilter, state: 'cancelled' }, null],
      ['cancelled, deep', { ...noFilter, state: 'cancelled' }, deep],
      ['day', { ...noFilter, createdFrom: day.from, createdBefore: day.to }, null],
      ['vehicle type', { ...noFilter, typeOfVehicle: 'Газель' }, null],
      ['vehicle, deep', { ...noFilter, typeOfVehicle: 'Газель' }, deep],
      ['client phone', { ...noFilter, clientId: clients[7] ?? null }, null],
      ['driver phone', { ...noFilter, driverId: drivers[7] ?? null }, null],
      ['driver, under way', { ...noFilter, driverId: drivers[1] ?? null, state: 'underWay' }, null],
      ['day + vehicle', { ...noFilter, createdFrom: day.from, createdBefore: day.to, typeOfVehicle: 'Газель' }, null],
      ['nobody (no match)', { ...noFilter, clientId: -1 }, null],
    ];
    for (const [name, filter, cursor] of cases) {
      let shown = 0;
      // The row count is overwritten on each run and printed beside the time, which shows whether
      // a fast case really returned a page or found nothing.
      const ms = await medianMs(async () => {
        shown = (await listConsoleOrders(db, filter, cursor, orderPageSize)).orders.length;
      });
      console.log(`  ${name.padEnd(20)} ${String(shown).padStart(3)} rows, median ${ms.toFixed(2)} ms`);
    }
  } finally {
    // The connection is closed before its folder is deleted. Only the folder is removed, so rows
    // seeded through DATABASE_URL stay in that database.
    await db.destroy();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
