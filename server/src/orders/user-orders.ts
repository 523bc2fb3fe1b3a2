import { orderStatuses } from 'contract/orders';

import type { Db } from '../db/connection.js';

import { costInTenge } from './available.js';

/** One order beside a user's dialog in the console, whichever side of it they were on. */
export interface UserOrderLine {
  orderId: number;
  /** In Russian, as staff say it. */
  status: string;
  /** Not yet finished, cancelled or withdrawn. */
  current: boolean;
  fromAddress: string;
  toAddress: string;
  /** ISO 8601 UTC. */
  loadingAt: string;
  /** Whole tenge; null when no estimate could be made. */
  cost: number | null;
  role: 'client' | 'driver';
}

export const userOrderStatuses = {
  searching: 'Ищет водителя',
  withdrawn: 'Отозван клиентом',
  cancelled: 'Отменён',
  finished: orderStatuses.finished,
} as const;

interface OrderRow {
  order_id: number;
  from_address: string;
  to_address: string;
  loading_at: string;
  cost: string;
  withdrawn_at: string | null;
  status: string | null;
  finished_at: string | null;
  cancelled_at: string | null;
}

function statusOf(row: OrderRow): { status: string; current: boolean } {
  if (row.cancelled_at !== null) return { status: userOrderStatuses.cancelled, current: false };
  if (row.finished_at !== null) return { status: userOrderStatuses.finished, current: false };
  if (row.status !== null) return { status: row.status, current: true };
  if (row.withdrawn_at !== null) return { status: userOrderStatuses.withdrawn, current: false };
  return { status: userOrderStatuses.searching, current: true };
}

function ordersQuery(db: Db) {
  return db
    .selectFrom('orders as o')
    .leftJoin('active_orders as a', 'a.order_id', 'o.id')
    .select(['o.id as order_id', 'o.from_address', 'o.to_address', 'o.loading_at', 'o.cost', 'o.withdrawn_at', 'a.status', 'a.finished_at', 'a.cancelled_at'])
    .orderBy('o.id', 'desc');
}

/** The user's newest orders, those they placed and those they drove, at most `limit`, newest first. */
export async function recentOrdersOfUser(db: Db, userId: number, limit: number): Promise<UserOrderLine[]> {
  const [placed, driven] = await Promise.all([
    ordersQuery(db).where('o.client_id', '=', userId).limit(limit).execute(),
    ordersQuery(db).where('a.driver_id', '=', userId).limit(limit).execute(),
  ]);
  const lines = new Map<number, UserOrderLine>();
  const add = (row: OrderRow, role: UserOrderLine['role']) => {
    const orderId = Number(row.order_id);
    // Someone who drove their own order sees it once, as its client.
    if (lines.has(orderId)) return;
    lines.set(orderId, { orderId, ...statusOf(row), fromAddress: row.from_address, toAddress: row.to_address, loadingAt: row.loading_at, cost: costInTenge(row.cost), role });
  };
  for (const row of placed) add(row, 'client');
  for (const row of driven) add(row, 'driver');
  return [...lines.values()].sort((a, b) => b.orderId - a.orderId).slice(0, limit);
}
