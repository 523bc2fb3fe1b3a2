/*
 * Adapts the order history request to the shared paged list hook, and offers the loaded items to
 * callers under the name orders as well.
 */
import { useCallback } from 'react';

import { getOrderHistory, type HistoryOrder } from '../../backend/history';
import { usePagedList } from '../../hooks/usePagedList';

function keyOf(order: HistoryOrder): string {
  return String(order.orderId);
}

/** The user's ended orders, a page at a time (see usePagedList). */
export function useOrderHistory(userId: number | undefined) {
  // Keeps its identity until userId changes, so usePagedList is not handed a new fetcher on every
  // render.
  const fetchPage = useCallback(async (before: string | null) => {
    const page = await getOrderHistory(userId, before);
    return { items: page.orders, next: page.next };
  }, [userId]);
  const { state, loadFirstPage, loadMore } = usePagedList(fetchPage, keyOf, 'Ошибка при загрузке истории заказов:');
  return { state: { ...state, orders: state.items }, loadFirstPage, loadMore };
}
