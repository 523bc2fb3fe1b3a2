import { useCallback, useRef, useState } from 'react';

import { getActivityOrderClient } from '../../backend/activeOrders';
import { log } from '../../backend/logger';
import { ORDER_STATUS, type ActiveOrder } from '../../backend/orderRecord';
import { useInterval } from '../../hooks/useInterval';
import { useIsShown } from '../../hooks/useIsShown';

import { nextSearchTime, SEARCH_START, type SearchTime } from './searchTimer';
import { useOrderPayment } from './useOrderPayment';
import { usePhotoReportReview } from './usePhotoReportReview';
import { useUnansweredNotice } from './useUnansweredNotice';

/**
 * Where the client's side of the main screen stands: nothing, looking for a driver, an order under way, or
 * an order that drivers were shown until its loading time was long past and nobody took.
 */
export type ClientPhase = 'idle' | 'searching' | 'underWay' | 'unanswered';

/**
 * The client's active order as the 5-second poll finds it, with what follows from it: the search
 * display and its counter, the photo report to review, the order to confirm, and the payment page.
 */
export function useClientOrder() {
  const [phase, setPhase] = useState<ClientPhase>('idle');
  const [searchTime, setSearchTime] = useState<SearchTime>(SEARCH_START);
  const [activeOrder, setActiveOrder] = useState<ActiveOrder[]>([]);
  const [unloadedOrderId, setUnloadedOrderId] = useState<number>();

  const unanswered = useUnansweredNotice({ setPhase, setSearchTime });
  const review = usePhotoReportReview();
  const payment = useOrderPayment();
  // Each search started counts one up: a poll sent before it speaks of the orders before it, and its word
  // that the last order went unanswered must not end the search for the new one.
  const searchGeneration = useRef(0);
  // Answers that arrive after the screen closed must not touch it.
  const isShown = useIsShown();

  useInterval(() => setSearchTime(nextSearchTime), phase === 'searching' ? 1000 : null);

  const searching = useCallback((isOn: boolean) => {
    if (isOn) searchGeneration.current += 1;
    setPhase((current) => (isOn ? 'searching' : current === 'searching' ? 'idle' : current));
    if (!isOn) setSearchTime(SEARCH_START);
  }, []);

  /** The order stays open on the backend; a driver may still take it and the next poll will show it. */
  function cancelSeaching() {
    setPhase((current) => (current === 'searching' ? 'idle' : current));
    setSearchTime(SEARCH_START);
  }

  function clean() {
    setActiveOrder([]);
    setPhase('idle');
    setSearchTime(SEARCH_START);
  }

  async function fetchActivityOrderClient(userId: number | undefined) {
    const generation = searchGeneration.current;
    try {
      const { order, unansweredOrder: found } = await getActivityOrderClient(userId);
      if (!isShown.current) return;
      const [first] = order;
      // Before a driver takes the order the list is empty, and the search display must survive that.
      if (first === undefined) {
        if (generation === searchGeneration.current) unanswered.showUnanswered(found);
        return;
      }
      unanswered.hideUnanswered();
      setSearchTime(SEARCH_START);
      setPhase('underWay');
      setActiveOrder(order);
      review.follow(first);
      if (first.status === ORDER_STATUS.unloaded) setUnloadedOrderId(first.orderId);
      payment.offerOnce(first, userId);
    } catch (error) {
      log.error('Ошибка в fetchActivityOrderClient:', error);
    }
  }

  return {
    phase,
    searchTime,
    unansweredOrder: unanswered.unansweredOrder,
    dismissUnanswered: unanswered.dismissUnanswered,
    activeOrder,
    unloadedOrderId,
    report: review.report,
    closeReport: review.closeReport,
    paymentPage: payment.paymentPage,
    closePaymentPage: payment.closePaymentPage,
    poll: fetchActivityOrderClient,
    payAgain: (userId: number | undefined) => payment.payAgain(activeOrder[0], userId),
    searching,
    cancelSeaching,
    clean,
    /** The finish dialog's three steps once the order is confirmed. */
    finished: {
      offSearching: () => searching(false),
      offDriving: () => setPhase((current) => (current === 'underWay' ? 'idle' : current)),
      cleanOrder: () => setActiveOrder([]),
    },
  };
}
