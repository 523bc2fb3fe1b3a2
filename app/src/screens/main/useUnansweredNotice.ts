import type { UnansweredOrder } from 'contract/schemas';
import { useRef, useState, type Dispatch, type SetStateAction } from 'react';

import { SEARCH_START, type SearchTime } from './searchTimer';
import type { ClientPhase } from './useClientOrder';

type Phase = {
  setPhase: Dispatch<SetStateAction<ClientPhase>>;
  setSearchTime: Dispatch<SetStateAction<SearchTime>>;
};

/** The word that nobody took the client's order, until "Понятно" dismisses it for that order. */
export function useUnansweredNotice({ setPhase, setSearchTime }: Phase) {
  const [unansweredOrder, setUnansweredOrder] = useState<UnansweredOrder | null>(null);
  const dismissedUnansweredId = useRef<number | null>(null);

  /** With no order under way: the search, or the idle panel, gives way to the word that nobody took the order. */
  function showUnanswered(found: UnansweredOrder | null) {
    const isNoticeShown = found !== null && found.orderId !== dismissedUnansweredId.current;
    setUnansweredOrder(isNoticeShown ? found : null);
    setPhase((current) => {
      if (current === 'underWay') return current;
      if (isNoticeShown) return 'unanswered';
      return current === 'unanswered' ? 'idle' : current;
    });
    if (isNoticeShown) setSearchTime(SEARCH_START);
  }

  /** "Понятно": the word is not shown again for that order while this screen lives. */
  function dismissUnanswered() {
    dismissedUnansweredId.current = unansweredOrder?.orderId ?? null;
    setUnansweredOrder(null);
    setPhase((current) => (current === 'unanswered' ? 'idle' : current));
  }

  return { unansweredOrder, showUnanswered, dismissUnanswered, hideUnanswered: () => setUnansweredOrder(null) };
}
