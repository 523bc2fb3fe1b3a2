/*
 * Checks the staff overview at three levels: the figures loaded from the store, the time zone
 * arithmetic beneath them, and the finished page. One fixture, storeDay, puts orders, payments,
 * payouts and driver positions on both sides of Almaty's midnight, and the expected numbers follow
 * from it, so a changed amount or moment there changes several tests. An order has to be stored
 * before its payments, because they need the active order's id. The fixture's midnight and the
 * server's clock are worked out once, when the module loads, and stay fixed for the run.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';

import { almatyDayAt } from 'contract/dates';
import { orderStatuses } from 'contract/orders';

import type { PaymentStatus } from '../src/db/schema.js';
import { demoAdmin, demoClient, demoDriver } from '../src/seed/demo-accounts.js';
import { chartOfQuarters, loadDayOverview } from '../src/staff/overview.js';
import { calendarDayRange, wallClockOf, zonedDayRange, zonedDayStart } from '../src/staff/zoned-days.js';

import { addUser, type TestApp } from './helpers.js';
import { buildConsoleApp, signInStaff, type StaffAccount } from './staff-helpers.js';

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/** Today's midnight in Almaty, from the real date: the fixture's day boundary. */
const midnight = almatyDayAt(new Date(), 0, 0, 0);
/** The clock the server is given: twenty minutes into the Almaty day. */
const clockNow = new Date(midnight.getTime() + 20 * minute);

/**
 * Only this account is on the operators list below; the support one is staff without that role,
 * and so lands on a different first page.
 */
const operatorAccount: StaffAccount = { login: 'oper', password: 'operator-secret-1' };
const supportAccount: StaffAccount = { login: 'sup', password: 'support-secret-1' };

/**
 * Adds the demo client and driver, who own the fixture's orders, payments and payouts.
 */
interface World extends TestApp {
  clientId: number;
  driverId: number;
}

async function overviewWorld(t: TestContext): Promise<World> {
  // The server's clock stands still at twenty past midnight, so the figures do not depend on how
  // long a test runs.
  const built = await buildConsoleApp(t, { staff: [operatorAccount, supportAccount], operators: [operatorAccount] }, { build: { now: () => clockNow } });
  // The demo seed's own orders are made at the clock's moment too; the fixture holds only its own.
  await built.db.deleteFrom('orders').execute();
  // The rows may come back in either order, so each id is picked by its phone and not by position.
  const ids = await built.db.selectFrom('users').select(['id', 'phone']).where('phone', 'in', [demoClient.phone, demoDriver.phone]).execute();
  const idOf = (phone: string) => Number(ids.find((row) => row.phone === phone)?.id);
  return { ...built, clientId: idOf(demoClient.phone), driverId: idOf(demoDriver.phone) };
}

/**
 * Describes only what the figures depend on; storeOrder fills the other columns with fixed values.
 */
interface FixtureOrder {
  createdAt: Date;
  /** Absent: nobody took it. */
  status?: string;
  /**
   * Used together with a status: the order was taken and then called off, which marks both the
   * order and its active row.
   */
  cancelled?: boolean;
  /**
   * Called off before anybody took it, so there is no active row to mark.
   */
  withdrawn?: boolean;
}

/** An order written straight to the store; answers the active order's id when taken. */
async function storeOrder(w: World, order: FixtureOrder): Promise<number | null> {
  // One moment serves as the creation, finish, cancel and withdrawal time, so an order lies wholly
  // on one side of midnight.
  const stamp = order.createdAt.toISOString();
  const { id } = await w.db
    .insertInto('orders')
    .values({
      client_id: w.clientId, category: 'Переезд', from_address: 'проспект Абая, 1', to_address: 'улица Розыбакиева, 247А', weight: '350',
      loading_datetime: '', loading_at: stamp, unloading_datetime: '', type_of_vehicle: 'Газель крытая', material: 'Мебель',
      is_fragile: 0, needs_fridge: 0, is_consolidation: 0, workers_on_loading: 1, workers_on_unloading: 1, creation_stamp: '7 марта, 9:05',
      from_latitude: null, from_longitude: null, to_latitude: null, to_longitude: null, cost: '17800', created_at: stamp,
      withdrawn_at: order.withdrawn === true || order.cancelled === true ? stamp : null, request_key: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Without a status nobody took the order. There is then no active row, and storePayment would
  // reject the null.
  if (order.status === undefined) return null;
  const active = await w.db
    .insertInto('active_orders')
    .values({
      order_id: id, client_id: w.clientId, driver_id: w.driverId, status: order.status, photo_report_id: null, driver_latitude: null, driver_longitude: null,
      created_at: stamp, finished_at: order.status === orderStatuses.finished ? stamp : null, cancelled_at: order.cancelled === true ? stamp : null, rating: null, comment: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(active.id);
}

/**
 * Shared by all tests in this process and never reset, so payment ids do not repeat.
 */
let paymentNumber = 0;

/**
 * The row is always created at the clock's moment, so only the settlement time decides which day a
 * payment belongs to. A pending one has none. A credit or a refund repeats the payment's id and
 * full amount.
 */
async function storePayment(w: World, activeOrderId: number | null, amount: number, status: PaymentStatus, settledAt: Date | null, then: { credited?: boolean; refunded?: boolean } = {}) {
  assert.ok(activeOrderId !== null);
  const id = `payment-${++paymentNumber}`;
  const settled = settledAt?.toISOString() ?? null;
  await w.db.insertInto('payments').values({ id, active_order_id: activeOrderId, client_id: w.clientId, amount, status, created_at: clockNow.toISOString(), settled_at: settled }).execute();
  if (then.credited === true) {
    await w.db.insertInto('driver_credits').values({ payment_id: id, driver_id: w.driverId, active_order_id: activeOrderId, amount, created_at: clockNow.toISOString() }).execute();
  }
  if (then.refunded === true) {
    // The refund is still pending, yet the figures below count it as given back.
    await w.db.insertInto('refunds').values({ payment_id: id, active_order_id: activeOrderId, client_id: w.clientId, amount, status: 'pending', created_at: clockNow.toISOString(), settled_at: null }).execute();
  }
}

async function storePayout(w: World, amount: number, status: 'requested' | 'paid' | 'refused') {
  await w.db
    .insertInto('payouts')
    .values({ driver_id: w.driverId, amount, bank_card_id: 1, card_id: 'card-token', masked_number: '•••• 4242', balance_after: 0, status, idempotency_key: null, created_at: clockNow.toISOString() })
    .execute();
}

/**
 * Minutes and hours from Almaty's midnight: a negative offset is the evening before, so -minute is
 * 23:59.
 */
const at = (offsetMs: number) => new Date(midnight.getTime() + offsetMs);

/**
 * Around Almaty's midnight: orders a minute either side of it, orders in every state, payments
 * settled or not, on either side, credited to the driver or given back; payouts in each state;
 * drivers seen just now, exactly five minutes ago and a second before that.
 */
async function storeDay(w: World): Promise<void> {
  // Four orders fall on today: one waiting, one under way, one withdrawn and one cancelled. Those
  // at 23:59 and 22:00 belong to yesterday, one is from 14:30 three days back, and the last lies a
  // minute before the chart's first day.
  await storeOrder(w, { createdAt: at(-minute) });
  await storeOrder(w, { createdAt: at(minute) });
  const underWay = await storeOrder(w, { createdAt: at(2 * minute), status: orderStatuses.toLoading });
  await storeOrder(w, { createdAt: at(3 * minute), withdrawn: true });
  const cancelled = await storeOrder(w, { createdAt: at(4 * minute), status: orderStatuses.toLoading, cancelled: true });
  const finishedEarlier = await storeOrder(w, { createdAt: at(-3 * day + 14 * hour + 30 * minute), status: orderStatuses.finished });
  const yesterday = await storeOrder(w, { createdAt: at(-2 * hour), status: orderStatuses.toUnloading });
  await storeOrder(w, { createdAt: at(-6 * day - minute) });

  // Settled today are 10,000, 7,000 and 4,000, though the first is for an order made days ago. The
  // 5,000 was settled a minute before midnight, and the pending and refused payments brought in
  // nothing.
  await storePayment(w, finishedEarlier, 10_000, 'paid', at(5 * minute), { credited: true });
  await storePayment(w, underWay, 7_000, 'paid', at(6 * minute));
  await storePayment(w, cancelled, 4_000, 'paid', at(7 * minute), { refunded: true });
  await storePayment(w, yesterday, 5_000, 'paid', at(-minute));
  await storePayment(w, underWay, 3_000, 'pending', null);
  await storePayment(w, yesterday, 2_000, 'refused', at(8 * minute));

  // Only the two requested payouts are waiting: 1,500 and 700 make 2,200.
  await storePayout(w, 1_500, 'requested');
  await storePayout(w, 700, 'requested');
  await storePayout(w, 900, 'paid');
  await storePayout(w, 400, 'refused');

  // The middle moment lies exactly on the five-minute limit and the last one a second beyond it,
  // which pins down that the limit itself is included.
  const seen = [clockNow.getTime() - minute, clockNow.getTime() - 5 * minute, clockNow.getTime() - 5 * minute - 1000];
  for (const [index, moment] of seen.entries()) {
    const driver = await addUser(w.db, { phone: `+7 (777) 000 00 0${index}`, role: 'Driver' });
    await w.db.insertInto('driver_positions').values({ user_id: driver.id, latitude: 43.25, longitude: 76.93, updated_at: new Date(moment).toISOString() }).execute();
  }
}

/**
 * Turns the lines into a record by label. Key order does not count in the comparison, so tests fix
 * the labels and counts but not the sequence of the lines.
 */
function countsOf(overview: Awaited<ReturnType<typeof loadDayOverview>>): Record<string, number> {
  return Object.fromEntries(overview.orders.map((line) => [line.label, line.count]));
}

describe('the overview’s day in the service’s zone', () => {
  test('counts what happened since the zone’s midnight: orders by state, settled payments, the company’s part, waiting payouts, fresh drivers', async (t) => {
    const w = await overviewWorld(t);
    await storeDay(w);
    const overview = await loadDayOverview(w.db, clockNow, 'Asia/Almaty');
    assert.equal(overview.today.getTime(), midnight.getTime());
    // The two cancelled are the withdrawn order and the one called off after being taken. The
    // unloading state shows 0 because its order was made yesterday, and states without orders are
    // listed all the same.
    assert.deepEqual(countsOf(overview), {
      'Ждёт водителя': 1,
      [orderStatuses.toLoading]: 1,
      [orderStatuses.toUnloading]: 0,
      [orderStatuses.unloaded]: 0,
      [orderStatuses.finished]: 0,
      'Отменён': 2,
    });
    // The company's part is what is left of the money received: 21,000 less 10,000 credited to the
    // driver and 4,000 given back is 7,000.
    assert.deepEqual(overview.payments, { payments: 3, received: 21_000, creditedToDrivers: 10_000, refundedToClients: 4_000 });
    assert.equal(overview.companyIncome, 7_000, 'only the payment neither credited to its driver nor given back');
    assert.deepEqual(overview.payouts, { count: 2, total: 2_200 });
    assert.equal(overview.driversOnline, 2, 'five minutes ago still counts, a second more does not');
  });

  test('the day is the zone’s: the same store counts other orders and payments where midnight falls elsewhere', async (t) => {
    const w = await overviewWorld(t);
    await storeDay(w);
    // Twenty minutes past Almaty's midnight is 19:20 of the UTC day before: yesterday's Almaty evening is UTC's today.
    const cases: [string, number, number][] = [
      ['Asia/Almaty', 4, 21_000],
      ['UTC', 6, 26_000],
    ];
    // UTC's day began at 5:00 Almaty time the day before. It therefore adds the orders of 22:00
    // and 23:59 to the four after midnight, and the 5,000 settled at 23:59 to the 21,000.
    for (const [zone, orders, received] of cases) {
      const overview = await loadDayOverview(w.db, clockNow, zone);
      assert.equal(Object.values(countsOf(overview)).reduce((sum, count) => sum + count, 0), orders, zone);
      assert.equal(overview.payments.received, received, zone);
    }
  });

  test('the chart holds every hour of the last seven days, today last, each order in its wall-clock hour', async (t) => {
    const w = await overviewWorld(t);
    await storeDay(w);
    const { chart } = await loadDayOverview(w.db, clockNow, 'Asia/Almaty');
    assert.equal(chart.length, 7);
    assert.ok(chart.every((entry) => entry.hours.length === 24));
    // Index 6 is today and index 0 is six days earlier. Steps of exactly 24 hours work here
    // because Almaty's days all have that length, as the zone test below confirms.
    assert.deepEqual(chart.map((entry) => entry.startsAt.getTime()), Array.from({ length: 7 }, (_, index) => midnight.getTime() - (6 - index) * day));
    // Leaves out the empty hours and keeps day, hour and count. [3, 14, 1] is the order of 14:30
    // three days ago, and [6, 0, 4] is today's four, with the withdrawn and cancelled ones counted
    // as well.
    const nonZero = chart.flatMap((entry, dayIndex) => entry.hours.flatMap((count, hourIndex) => (count === 0 ? [] : [[dayIndex, hourIndex, count]])));
    assert.deepEqual(nonZero, [
      [3, 14, 1],
      [5, 22, 1],
      [5, 23, 1],
      [6, 0, 4],
    ], 'the order from before the first day is left out');
  });
});

describe('zoned days', () => {
  // The list includes clock changes at midnight (Santiago), a change of half an hour (Lord Howe),
  // an offset of 5:45 (Kathmandu) and offsets near both ends of the range (Kiritimati, Pago Pago).
  const zones = ['Asia/Almaty', 'UTC', 'Europe/Berlin', 'America/New_York', 'America/Santiago', 'Asia/Kathmandu', 'Australia/Lord_Howe', 'Pacific/Kiritimati', 'Pacific/Pago_Pago'];

  test('each day of a year starts at the zone’s midnight (or the first moment after a skipped one) and lasts as the zone’s clock says', () => {
    const lengths = new Map<string, Set<number>>();
    for (const zone of zones) {
      const seen = new Set<number>();
      // Steps of a day and 37 minutes cover about 410 days, so both yearly clock changes fall
      // within them, and the time of day drifts round the whole clock instead of testing one hour.
      for (let step = 0; step < 400; step++) {
        const moment = new Date(clockNow.getTime() + step * (day + 37 * minute));
        // A day includes its start and excludes the next one's, so a moment at midnight belongs to
        // one day only.
        const start = zonedDayStart(moment, zone);
        const next = zonedDayStart(moment, zone, 1);
        assert.ok(start <= moment && moment < next, `${zone} ${moment.toISOString()}`);
        // The start must carry the same date as the moment, and the minute before it another date.
        // Together they fix the start even where midnight is skipped and the day begins at 1:00.
        const wall = wallClockOf(moment, zone);
        const first = wallClockOf(start, zone);
        assert.deepEqual([first.year, first.month, first.day], [wall.year, wall.month, wall.day], `${zone} ${moment.toISOString()}`);
        const before = wallClockOf(new Date(start.getTime() - minute), zone);
        assert.notEqual(before.day, wall.day, `${zone}: the minute before the start is the day before`);
        // Lengths are kept in hours and may be fractions, such as 23.5. The set collects the
        // different lengths seen in the zone.
        seen.add((next.getTime() - start.getTime()) / hour);
        // The same day picked by its date, as the orders list's day filter does.
        const date = `${wall.year}-${String(wall.month).padStart(2, '0')}-${String(wall.day).padStart(2, '0')}`;
        assert.deepEqual(calendarDayRange(date, zone), zonedDayRange(moment, zone), `${zone} ${date}`);
      }
      lengths.set(zone, seen);
    }
    assert.deepEqual([...(lengths.get('Asia/Almaty') ?? [])], [24]);
    assert.deepEqual([...(lengths.get('Europe/Berlin') ?? [])].sort(), [23, 24, 25]);
    // Lord Howe moves its clock by 30 minutes, so a calculation in whole hours would fail here.
    assert.deepEqual([...(lengths.get('Australia/Lord_Howe') ?? [])].sort(), [23.5, 24, 24.5]);
  });

  test('a day with a repeated hour sums both into that hour of the chart, a day with a skipped one leaves it empty', () => {
    const zone = 'Europe/Berlin';
    for (const length of [23, 25]) {
      let dayStart = zonedDayStart(clockNow, zone);
      // Goes forward day by day until one of the wanted length turns up. This ends because Berlin
      // has a 23-hour and a 25-hour day each year; in a zone without clock changes it would run
      // forever.
      while ((zonedDayStart(dayStart, zone, 1).getTime() - dayStart.getTime()) / hour !== length) dayStart = zonedDayStart(dayStart, zone, 1);
      // One order in each real quarter of an hour: 92 on the short day, 100 on the long one.
      const quarters = Array.from({ length: length * 4 }, (_, index) => ({ startsAt: new Date(dayStart.getTime() + index * 15 * minute).toISOString(), count: 1 }));
      // The moment given is twelve hours into that day, and the chart is asked for one day, so it
      // holds just the day under test.
      const [only] = chartOfQuarters(quarters, new Date(dayStart.getTime() + 12 * hour), zone, 1);
      const hours = only?.hours ?? [];
      // No order may be lost or counted twice, whatever the clock did.
      assert.equal(hours.reduce((sum, count) => sum + count, 0), length * 4, `${length} hours`);
      // A normal hour holds four quarters. In spring 2:00 to 3:00 does not exist and hour 2 holds
      // 0; in autumn it happens twice and holds 8.
      const odd = hours.flatMap((count, index) => (count === 4 ? [] : [[index, count]]));
      assert.deepEqual(odd, length === 23 ? [[2, 0]] : [[2, 8]], `${length} hours`);
    }
  });
});

describe('the overview page', () => {
  test('operators and admins land on it with the figures and the chart’s series; support still lands on the dialogs', async (t) => {
    const w = await overviewWorld(t);
    await storeDay(w);
    const cookies = { operator: (await signInStaff(w, operatorAccount)).cookie, admin: (await signInStaff(w, demoAdmin)).cookie };
    for (const [who, cookie] of Object.entries(cookies)) {
      const page = await w.app.inject({ url: '/support', headers: { cookie } });
      assert.equal(page.statusCode, 200, who);
      assert.match(page.body, /<h1>Обзор<\/h1>/, who);
      // These are the same figures as in the day test above, now as the page prints them.
      for (const shown of ['21 000 тг', '7 000 тг', 'На сумму 2 200 тг', 'href="/support/payouts"', 'href="/support/map"', '<script src="/support/assets/chart.js"></script>', '<script src="/support/assets/overview-chart.js"></script>']) {
        assert.ok(page.body.includes(shown), `${who}: ${shown}`);
      }
      const attribute = /data-series="([^"]*)"/.exec(page.body)?.[1] ?? '';
      // The JSON sits in an HTML attribute with its quotes written as numeric character
      // references, so these are decoded before parsing. If the attribute is missing, the empty
      // text makes JSON.parse throw and the test fails.
      const series = JSON.parse(attribute.replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code)))) as { labels: string[]; counts: number[] };
      assert.equal(series.labels.length, 7 * 24, who);
      // The series is one flat list of 168 hours. This slice takes the single value 24 from the
      // end, which is today's hour 0 with its four orders.
      assert.deepEqual(series.counts.slice(-24, -23), [4], `${who}: today's first hour`);
      assert.equal((page.body.match(/<tr><th scope="row">/g) ?? []).length, 7, `${who}: a table row a day`);
    }
    const support = await w.app.inject({ url: '/support', headers: { cookie: (await signInStaff(w, supportAccount)).cookie } });
    assert.match(support.body, /<h1>Диалоги<\/h1>/);
    // The support page must hold neither the overview's heading nor its data.
    assert.doesNotMatch(support.body, /<h1>Обзор|data-series/);
    // This request carries no cookie, and the script is still served.
    const script = await w.app.inject({ url: '/support/assets/overview-chart.js' });
    assert.equal(script.statusCode, 200);
    assert.match(script.body, /new Chart\(/);
  });
});
