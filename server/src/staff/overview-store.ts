import { sql } from 'kysely';

import type { Db } from '../db/connection.js';

import type { DayRange } from './zoned-days.js';

/** Where an order created in the range stands now, by the texts the app shows, and how many. */
export interface OrderStateCount {
  /** `waiting` for a driver, `cancelled` (before or after one took it), or the order's status text. */
  state: string;
  count: number;
}

/**
 * Orders created in the range by where they stand. Grouped by the status column alone and
 * the rest counted beside it, so the query reads the range once on both stores.
 */
export async function ordersByState(db: Db, range: DayRange): Promise<OrderStateCount[]> {
  const rows = await db
    .selectFrom('orders as o')
    .leftJoin('active_orders as a', 'a.order_id', 'o.id')
    .where('o.created_at', '>=', range.from)
    .where('o.created_at', '<', range.to)
    .select((eb) => ['a.status', eb.fn.countAll().as('total'), eb.fn.count('a.cancelled_at').as('cancelled'), eb.fn.count('o.withdrawn_at').as('withdrawn')])
    .groupBy('a.status')
    .execute();
  const counts = new Map<string, number>();
  const add = (state: string, count: number) => {
    if (count > 0) counts.set(state, (counts.get(state) ?? 0) + count);
  };
  for (const row of rows) {
    const total = Number(row.total);
    if (row.status === null) {
      // Not taken: either still waiting or taken back by its client.
      const withdrawn = Number(row.withdrawn);
      add('cancelled', withdrawn);
      add('waiting', total - withdrawn);
    } else {
      const cancelled = Number(row.cancelled);
      add('cancelled', cancelled);
      add(row.status, total - cancelled);
    }
  }
  return [...counts].map(([state, count]) => ({ state, count }));
}

/** The range's settled payments and what of them went on to drivers and back to clients. */
export interface PaymentsOfRange {
  payments: number;
  /** Whole tenge, like the two below. */
  received: number;
  creditedToDrivers: number;
  refundedToClients: number;
}

/** Payments settled as paid in the range; a driver's credit and a refund are each keyed by their payment. */
export async function paymentsSettledIn(db: Db, range: DayRange): Promise<PaymentsOfRange> {
  const row = await db
    .selectFrom('payments as p')
    .leftJoin('driver_credits as c', 'c.payment_id', 'p.id')
    .leftJoin('refunds as r', 'r.payment_id', 'p.id')
    .where('p.status', '=', 'paid')
    .where('p.settled_at', '>=', range.from)
    .where('p.settled_at', '<', range.to)
    .select((eb) => [
      eb.fn.countAll().as('payments'),
      eb.fn.coalesce(eb.fn.sum('p.amount'), eb.lit(0)).as('received'),
      eb.fn.coalesce(eb.fn.sum('c.amount'), eb.lit(0)).as('credited'),
      eb.fn.coalesce(eb.fn.sum('r.amount'), eb.lit(0)).as('refunded'),
    ])
    .executeTakeFirstOrThrow();
  return { payments: Number(row.payments), received: Number(row.received), creditedToDrivers: Number(row.credited), refundedToClients: Number(row.refunded) };
}

export interface WaitingPayouts {
  count: number;
  /** Whole tenge. */
  total: number;
}

/** Payout requests nobody has paid or refused yet; the queue's index holds them by state. */
export async function waitingPayouts(db: Db): Promise<WaitingPayouts> {
  const row = await db
    .selectFrom('payouts')
    .where('status', '=', 'requested')
    .select((eb) => [eb.fn.countAll().as('count'), eb.fn.coalesce(eb.fn.sum('amount'), eb.lit(0)).as('total')])
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), total: Number(row.total) };
}

/** Drivers whose last reported position is at `since` (ISO UTC) or later. */
export async function driversSeenSince(db: Db, since: string): Promise<number> {
  const row = await db.selectFrom('driver_positions').where('updated_at', '>=', since).select((eb) => eb.fn.countAll().as('count')).executeTakeFirstOrThrow();
  return Number(row.count);
}

/** Orders created in one quarter of an hour, named by its first moment (ISO UTC). */
export interface QuarterCount {
  startsAt: string;
  count: number;
}

/**
 * Orders created in the range by UTC quarter hour. Every zone's offset is a whole number of
 * quarters, so each quarter lies within one hour of any zone's wall clock and the caller can
 * sum them into local hours; at most 96 rows a day, however many orders.
 */
export async function ordersByQuarterHour(db: Db, range: DayRange): Promise<QuarterCount[]> {
  const hour = sql<string>`substr(created_at, 1, 13)`;
  const quarter = sql<number>`cast(substr(created_at, 15, 2) as integer) / 15`;
  const rows = await db
    .selectFrom('orders')
    .where('created_at', '>=', range.from)
    .where('created_at', '<', range.to)
    .select((eb) => [hour.as('hour'), quarter.as('quarter'), eb.fn.countAll().as('count')])
    .groupBy([hour, quarter])
    .execute();
  return rows.map((row) => ({ startsAt: `${row.hour}:${String(Number(row.quarter) * 15).padStart(2, '0')}:00.000Z`, count: Number(row.count) }));
}
