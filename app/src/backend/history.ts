import type { HistoryOrder, Receipt } from 'contract/schemas';

import { AnswerStatusError, request } from './http';

export type { HistoryOrder, Receipt } from 'contract/schemas';

/** Orders asked for at a time: a screenful and a half, so scrolling rarely waits. */
export const HISTORY_PAGE_SIZE = 20;

export type HistoryPage = { orders: HistoryOrder[]; next: string | null };

function ordersOf(list: unknown): HistoryOrder[] {
  if (!Array.isArray(list)) return [];
  return list.filter((order): order is HistoryOrder => typeof order === 'object' && order !== null && typeof order.orderId === 'number');
}

/** One page of the user's ended orders, newest first; any answer but a success throws, so the screen can offer a retry. */
export async function getOrderHistory(userId: number | undefined, before: string | null): Promise<HistoryPage> {
  const answer = await request('orderHistory', {
    params: { userId: String(userId) },
    query: { limit: HISTORY_PAGE_SIZE, before: before ?? undefined },
  });
  const { data } = answer;
  if (!answer.ok || data?.success !== true) throw new AnswerStatusError(answer.status);
  return { orders: ordersOf(data.orders), next: typeof data.next === 'string' ? data.next : null };
}

/** The receipt of one ended order; any answer but a success throws with its status. */
export async function getReceipt(userId: number | undefined, orderId: number): Promise<Receipt> {
  const answer = await request('orderReceipt', { params: { userId: String(userId), orderId } });
  const { data } = answer;
  if (!answer.ok || data?.success !== true || typeof data.receipt !== 'object' || data.receipt === null) {
    throw new AnswerStatusError(answer.status);
  }
  return data.receipt;
}
