import { useCallback, useEffect, useReducer, useRef } from 'react';

import { getOrderHistory, type HistoryOrder, type HistoryPage } from '../../backend/history';
import { log } from '../../backend/logger';
import { useLatestRequest } from '../../hooks/useLatestRequest';

export type HistoryPhase = 'loading' | 'ready' | 'failed';

export type HistoryState = {
  /** The first page: being fetched, shown, or not fetched. */
  phase: HistoryPhase;
  orders: HistoryOrder[];
  /** Where the next page starts; null once the last one is here. */
  next: string | null;
  loadingMore: boolean;
  /** The last further page did not come; the list stays as it was. */
  moreFailed: boolean;
};

type Action =
  | { type: 'firstPageAsked' }
  | { type: 'firstPageCame'; page: HistoryPage }
  | { type: 'firstPageFailed' }
  | { type: 'morePageAsked' }
  | { type: 'morePageCame'; page: HistoryPage }
  | { type: 'morePageFailed' };

const initialState: HistoryState = { phase: 'loading', orders: [], next: null, loadingMore: false, moreFailed: false };

/** An order that ends while the user scrolls moves the pages on; one already shown is not shown twice. */
function appendNew(shown: HistoryOrder[], page: HistoryOrder[]): HistoryOrder[] {
  const seen = new Set(shown.map((order) => order.orderId));
  return [...shown, ...page.filter((order) => !seen.has(order.orderId))];
}

function reduce(state: HistoryState, action: Action): HistoryState {
  switch (action.type) {
    case 'firstPageAsked':
      return initialState;
    case 'firstPageCame':
      return { ...initialState, phase: 'ready', orders: action.page.orders, next: action.page.next };
    case 'firstPageFailed':
      return { ...initialState, phase: 'failed' };
    case 'morePageAsked':
      return { ...state, loadingMore: true, moreFailed: false };
    case 'morePageCame':
      return { ...state, loadingMore: false, orders: appendNew(state.orders, action.page.orders), next: action.page.next };
    case 'morePageFailed':
      return { ...state, loadingMore: false, moreFailed: true };
  }
}

/**
 * The user's ended orders, a page at a time. Only one page is asked for at once; a retry of the first
 * page starts over, and answers that come after the screen closed are dropped.
 */
export function useOrderHistory(userId: number | undefined) {
  const [state, dispatch] = useReducer(reduce, initialState);
  const run = useLatestRequest();
  // The list may report its end twice before the busy state is drawn; one page is asked for once.
  const isAskingMore = useRef(false);

  const loadFirstPage = useCallback((): void => {
    dispatch({ type: 'firstPageAsked' });
    void run(
      () => getOrderHistory(userId, null),
      (page) => dispatch({ type: 'firstPageCame', page }),
      (error) => {
        log.error('Ошибка при загрузке истории заказов:', error);
        dispatch({ type: 'firstPageFailed' });
      },
    );
  }, [run, userId]);

  useEffect(() => {
    loadFirstPage();
  }, [loadFirstPage]);

  const { phase, next, loadingMore } = state;
  const loadMore = useCallback((): void => {
    if (phase !== 'ready' || next === null || loadingMore || isAskingMore.current) return;
    isAskingMore.current = true;
    dispatch({ type: 'morePageAsked' });
    void run(
      () => getOrderHistory(userId, next),
      (page) => dispatch({ type: 'morePageCame', page }),
      (error) => {
        log.error('Ошибка при загрузке истории заказов:', error);
        dispatch({ type: 'morePageFailed' });
      },
    ).finally(() => {
      isAskingMore.current = false;
    });
  }, [phase, next, loadingMore, run, userId]);

  return { state, loadFirstPage, loadMore };
}
