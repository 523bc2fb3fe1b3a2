import type { HistoryOrder, HistoryRole, Receipt, RefundView } from 'contract/schemas';
import { sql } from 'kysely';

import type { Db } from '../db/connection.js';

import { costInTenge } from './available.js';

/** Where a history page starts: after the order that ended at `endedAt` with this id, in newest-first order. */
export interface HistoryCursor {
  endedAt: string;
  orderId: number;
}

export interface HistoryPage {
  orders: HistoryOrder[];
  /** The cursor of the page after this one; null on the last. */
  next: HistoryCursor | null;
}

/** The cursor as it travels in `?before=`: "2026-03-07T09:05:00.000Z~42" (contract `historyCursorPattern`). */
export function writeHistoryCursor(cursor: HistoryCursor): string {
  return `${cursor.endedAt}~${cursor.orderId}`;
}

/** The schema has checked the pattern already; this only splits it. */
export function readHistoryCursor(text: string): HistoryCursor {
  const [endedAt = '', orderId = ''] = text.split('~');
  return { endedAt, orderId: Number(orderId) };
}

interface MoneyColumns {
  cost: string;
  finished_at: string | null;
  paid_amount: number | null;
  refund_amount: number | null;
  refund_status: RefundView['status'] | null;
  refund_created_at: string | null;
  refund_settled_at: string | null;
}

/** What an ended order cost: what was paid, else its cost if it was finished; a cancelled unpaid order owes nothing. */
function sumOf(row: MoneyColumns): number | null {
  if (row.paid_amount !== null) return row.paid_amount;
  return row.finished_at !== null ? costInTenge(row.cost) : null;
}

function refundOf(row: MoneyColumns): RefundView | null {
  if (row.refund_amount === null || row.refund_status === null || row.refund_created_at === null) return null;
  return { amount: row.refund_amount, status: row.refund_status, at: row.refund_settled_at ?? row.refund_created_at };
}

const refundColumns = ['r.amount as refund_amount', 'r.status as refund_status', 'r.created_at as refund_created_at', 'r.settled_at as refund_settled_at'] as const;

const sideColumn = { client: 'a.client_id', driver: 'a.driver_id' } as const;
const otherPartyColumn = { client: 'a.driver_id', driver: 'a.client_id' } as const;

// Written exactly as the indexes of migration 0012 write it, so a page is a range of the index.
const endedAt = sql<string>`coalesce(a.finished_at, a.cancelled_at)`;

/** One side's ended orders, a page of them; exported so that a test can ask the store how it runs it. */
export function endedOrdersQuery(db: Db, role: HistoryRole, userId: number, before: HistoryCursor | null, limit: number) {
  let query = db
    .selectFrom('active_orders as a')
    .innerJoin('orders as o', 'o.id', 'a.order_id')
    .innerJoin('users as other', 'other.id', otherPartyColumn[role])
    .leftJoin('refunds as r', 'r.active_order_id', 'a.id')
    .select(refundColumns)
    .select((eb) => [
      'a.order_id',
      'a.finished_at',
      'a.rating',
      endedAt.as('ended_at'),
      'o.from_address',
      'o.to_address',
      'o.type_of_vehicle',
      'o.cost',
      'other.fullname',
      'other.lastname',
      // At most one payment of an order is ever paid (settling claims the order first).
      eb
        .selectFrom('payments as p')
        .select('p.amount')
        .whereRef('p.active_order_id', '=', 'a.id')
        .where('p.status', '=', 'paid')
        .limit(1)
        .as('paid_amount'),
    ])
    .where(sideColumn[role], '=', userId)
    .where(endedAt, 'is not', null);
  if (before !== null) {
    // The first bound lets the index seek to the cursor; the second leaves out what that page showed.
    query = query
      .where(endedAt, '<=', before.endedAt)
      .where(sql<boolean>`(${endedAt}, a.order_id) < (${before.endedAt}, ${before.orderId})`);
  }
  return query.orderBy(endedAt, 'desc').orderBy('a.order_id', 'desc').limit(limit);
}

function endedOrdersOf(db: Db, role: HistoryRole, userId: number, before: HistoryCursor | null, limit: number) {
  return endedOrdersQuery(db, role, userId, before, limit).execute();
}

type EndedRow = Awaited<ReturnType<typeof endedOrdersOf>>[number];

function toHistoryOrder(row: EndedRow, role: HistoryRole): HistoryOrder {
  const finished = row.finished_at !== null;
  return {
    orderId: row.order_id,
    status: finished ? 'finished' : 'cancelled',
    role,
    endedAt: row.ended_at,
    fromAddress: row.from_address,
    toAddress: row.to_address,
    typeOfVehicle: row.type_of_vehicle,
    price: sumOf(row),
    refund: refundOf(row),
    otherPartyName: `${row.fullname} ${row.lastname}`,
    rating: role === 'client' && finished ? row.rating : null,
  };
}

function isNewer(a: HistoryOrder, b: HistoryOrder): boolean {
  return a.endedAt === b.endedAt ? a.orderId > b.orderId : a.endedAt > b.endedAt;
}

/**
 * The user's finished and cancelled orders, newest first: those they placed and
 * those they drove (an account that became a driver keeps its orders as a client).
 * Each side gives one more than a page, so the merge knows whether another follows.
 */
export async function orderHistory(db: Db, userId: number, before: HistoryCursor | null, limit: number): Promise<HistoryPage> {
  const [asClient, asDriver] = await Promise.all([
    endedOrdersOf(db, 'client', userId, before, limit + 1),
    endedOrdersOf(db, 'driver', userId, before, limit + 1),
  ]);
  const merged: HistoryOrder[] = [...asClient.map((row) => toHistoryOrder(row, 'client'))];
  for (const row of asDriver) {
    // Someone who drove their own order sees it once, as its client.
    if (!merged.some((order) => order.orderId === row.order_id)) merged.push(toHistoryOrder(row, 'driver'));
  }
  merged.sort((a, b) => (isNewer(a, b) ? -1 : 1));
  const orders = merged.slice(0, limit);
  const last = orders.at(-1);
  const next = merged.length > limit && last !== undefined ? { endedAt: last.endedAt, orderId: last.orderId } : null;
  return { orders, next };
}

export type ReceiptOutcome = { found: true; receipt: Receipt } | { found: false; reason: 'notFound' | 'notYours' };

/** The receipt of one ended order of the user's; an order under way has none yet. */
export async function orderReceipt(db: Db, userId: number, orderId: number): Promise<ReceiptOutcome> {
  const rows = await db
    .selectFrom('active_orders as a')
    .innerJoin('orders as o', 'o.id', 'a.order_id')
    .innerJoin('users as c', 'c.id', 'a.client_id')
    .innerJoin('users as d', 'd.id', 'a.driver_id')
    .leftJoin('payments as p', (join) => join.onRef('p.active_order_id', '=', 'a.id').on('p.status', '=', 'paid'))
    .leftJoin('refunds as r', 'r.active_order_id', 'a.id')
    .select(refundColumns)
    .select([
      'a.client_id',
      'a.driver_id',
      'a.finished_at',
      'a.cancelled_at',
      'o.from_address',
      'o.to_address',
      'o.type_of_vehicle',
      'o.cost',
      'c.fullname as client_fullname',
      'c.lastname as client_lastname',
      'd.fullname as driver_fullname',
      'd.lastname as driver_lastname',
      'p.amount as paid_amount',
      'p.settled_at as paid_at',
      'p.masked_card',
    ])
    .where('a.order_id', '=', orderId)
    .execute();
  if (rows.length === 0) return { found: false, reason: 'notFound' };
  const own = rows.filter((row) => row.client_id === userId || row.driver_id === userId);
  if (own.length === 0) return { found: false, reason: 'notYours' };
  const row = own.find((candidate) => candidate.finished_at !== null || candidate.cancelled_at !== null);
  const ended = row?.finished_at ?? row?.cancelled_at ?? null;
  if (row === undefined || ended === null) return { found: false, reason: 'notFound' };
  return {
    found: true,
    receipt: {
      orderId,
      status: row.finished_at !== null ? 'finished' : 'cancelled',
      endedAt: ended,
      fromAddress: row.from_address,
      toAddress: row.to_address,
      typeOfVehicle: row.type_of_vehicle,
      amount: sumOf(row),
      refund: refundOf(row),
      paidAt: row.paid_at,
      maskedCard: row.masked_card,
      driverName: `${row.driver_fullname} ${row.driver_lastname}`,
      clientName: `${row.client_fullname} ${row.client_lastname}`,
    },
  };
}
