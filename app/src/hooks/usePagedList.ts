import { useCallback, useEffect, useReducer, useRef } from 'react';

import { log } from '../backend/logger';
import { useLatestRequest } from '../reactHelpers/useLatestRequest';

/** One answer of a paged list: its items, where the next page starts (null on the last), and whatever else it carries. */
export type ListPage<T> = { items: T[]; next: string | null };

export type PagedPhase = 'loading' | 'ready' | 'failed';

export type PagedState<T, P extends ListPage<T>> = {
  /** The first page: being fetched, shown, or not fetched. */
  phase: PagedPhase;
  items: T[];
  /** The newest page that came, for what an answer carries beside its items. */
  latest: P | null;
  /** Where the next page starts; null once the last one is here. */
  next: string | null;
  loadingMore: boolean;
  /** The last further page did not come; the list stays as it was. */
  moreFailed: boolean;
};

type Action<P> =
  | { type: 'firstPageAsked' }
  | { type: 'firstPageCame'; page: P }
  | { type: 'firstPageFailed' }
  | { type: 'morePageAsked' }
  | { type: 'morePageCame'; page: P }
  | { type: 'morePageFailed' };

function initialState<T, P extends ListPage<T>>(): PagedState<T, P> {
  return { phase: 'loading', items: [], latest: null, next: null, loadingMore: false, moreFailed: false };
}

/**
 * Pages of a list newest first, asked for one at a time. A first page asked for again (a retry, or a
 * reload after a change) keeps a shown list until the answer replaces it; answers that come after the
 * screen closed, or after a newer request started, are dropped.
 */
export function usePagedList<T, P extends ListPage<T>>(fetchPage: (before: string | null) => Promise<P>, keyOf: (item: T) => string, failure: string) {
  const reduce = useCallback(
    (state: PagedState<T, P>, action: Action<P>): PagedState<T, P> => {
      switch (action.type) {
        case 'firstPageAsked':
          return state.phase === 'ready' ? state : initialState();
        case 'firstPageCame':
          return { ...initialState<T, P>(), phase: 'ready', items: action.page.items, latest: action.page, next: action.page.next };
        case 'firstPageFailed':
          return state.phase === 'ready' ? { ...state, loadingMore: false } : { ...initialState<T, P>(), phase: 'failed' };
        case 'morePageAsked':
          return { ...state, loadingMore: true, moreFailed: false };
        case 'morePageCame': {
          // An item added while the user reads moves the pages on; one already shown is not shown twice.
          const seen = new Set(state.items.map(keyOf));
          const items = [...state.items, ...action.page.items.filter((item) => !seen.has(keyOf(item)))];
          return { ...state, loadingMore: false, items, latest: action.page, next: action.page.next };
        }
        case 'morePageFailed':
          return { ...state, loadingMore: false, moreFailed: true };
      }
    },
    [keyOf],
  );
  const [state, dispatch] = useReducer(reduce, undefined, initialState<T, P>);
  const run = useLatestRequest();
  // The list may report its end twice before the busy state is drawn; one page is asked for once.
  const isAskingMore = useRef(false);

  const loadFirstPage = useCallback((): void => {
    dispatch({ type: 'firstPageAsked' });
    void run(
      () => fetchPage(null),
      (page) => dispatch({ type: 'firstPageCame', page }),
      (error) => {
        log.error(failure, error);
        dispatch({ type: 'firstPageFailed' });
      },
    );
  }, [run, fetchPage, failure]);

  useEffect(() => {
    loadFirstPage();
  }, [loadFirstPage]);

  const { phase, next, loadingMore } = state;
  const loadMore = useCallback((): void => {
    if (phase !== 'ready' || next === null || loadingMore || isAskingMore.current) return;
    isAskingMore.current = true;
    dispatch({ type: 'morePageAsked' });
    void run(
      () => fetchPage(next),
      (page) => dispatch({ type: 'morePageCame', page }),
      (error) => {
        log.error(failure, error);
        dispatch({ type: 'morePageFailed' });
      },
    ).finally(() => {
      isAskingMore.current = false;
    });
  }, [phase, next, loadingMore, run, fetchPage, failure]);

  return { state, loadFirstPage, loadMore };
}
