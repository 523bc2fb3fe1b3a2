import type { UnansweredOrder } from 'contract/schemas';
import { useCallback, useRef, useState } from 'react';

import { sendWithRetry } from '../../app/sendWithRetry';
import { getActivityOrderClient, postPayment } from '../../backend/activeOrders';
import { log } from '../../backend/logger';
import { hasPhotoReport, isAcceptPhotoReport, isPayed, ORDER_STATUS, type ActiveOrder } from '../../backend/orderRecord';
import { useInterval } from '../../hooks/useInterval';
import { useIsShown } from '../../hooks/useIsShown';
import { nextSearchTime, SEARCH_START, type SearchTime } from './searchTimer';

/**
 * Where the client's side of the main screen stands: nothing, looking for a driver, an order under way, or
 * an order that drivers were shown until its loading time was long past and nobody took.
 */
export type ClientPhase = 'idle' | 'searching' | 'underWay' | 'unanswered';

/** The payment page shown inside the app, when one is open. */
export type PaymentPage = { url: string } | null;

/**
 * The client's active order as the 5-second poll finds it, with what follows from it: the search
 * display and its counter, the photo report to review, the order to confirm, and the payment page.
 */
export function useClientOrder() {
  const [phase, setPhase] = useState<ClientPhase>('idle');
  const [searchTime, setSearchTime] = useState<SearchTime>(SEARCH_START);
  const [activeOrder, setActiveOrder] = useState<ActiveOrder[]>([]);
  const [isReportShown, setIsReportShown] = useState(false);
  const [photoReport, setPhotoReport] = useState<string | number | null>(null);
  const [unloadedOrderId, setUnloadedOrderId] = useState<number>();
  const [paymentPage, setPaymentPage] = useState<PaymentPage>(null);
  const [unansweredOrder, setUnansweredOrder] = useState<UnansweredOrder | null>(null);

  // Neither is drawn; both live exactly as long as the screen.
  const isPaymentRunning = useRef(false);
  const paymentRequestedIds = useRef(new Set<number>());
  // Each search started counts one up: a poll sent before it speaks of the orders before it, and its word
  // that the last order went unanswered must not end the search for the new one.
  const searchGeneration = useRef(0);
  const dismissedUnansweredId = useRef<number | null>(null);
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

  async function fetchPayment(paidOrderId: number, driverId: number, clientId: number) {
    if (isPaymentRunning.current) return;
    isPaymentRunning.current = true;
    try {
      const answer = await sendWithRetry(() => postPayment(paidOrderId, driverId, clientId));
      if (!isShown.current) return;
      setPaymentPage(answer.success === true && answer.redirect_url ? { url: answer.redirect_url } : null);
    } catch (error) {
      log.warn('fetch payment: ', error);
    } finally {
      isPaymentRunning.current = false;
    }
  }

  /** With no order under way: the search, or the idle panel, gives way to the word that nobody took the order. */
  function showUnanswered(found: UnansweredOrder | null) {
    const isShown = found !== null && found.orderId !== dismissedUnansweredId.current;
    setUnansweredOrder(isShown ? found : null);
    setPhase((current) => {
      if (current === 'underWay') return current;
      if (isShown) return 'unanswered';
      return current === 'unanswered' ? 'idle' : current;
    });
    if (isShown) setSearchTime(SEARCH_START);
  }

  /** "Понятно": the word is not shown again for that order while this screen lives. */
  function dismissUnanswered() {
    dismissedUnansweredId.current = unansweredOrder?.orderId ?? null;
    setUnansweredOrder(null);
    setPhase((current) => (current === 'unanswered' ? 'idle' : current));
  }

  async function fetchActivityOrderClient(userId: number | undefined) {
    const generation = searchGeneration.current;
    try {
      const { order, unansweredOrder: found } = await getActivityOrderClient(userId);
      if (!isShown.current) return;
      // Before a driver takes the order the list is empty, and the search display must survive that.
      if (order.length === 0) {
        if (generation === searchGeneration.current) showUnanswered(found);
        return;
      }
      setUnansweredOrder(null);
      setSearchTime(SEARCH_START);
      setPhase('underWay');
      setActiveOrder(order);
      const first = order[0];
      if (!isAcceptPhotoReport(first)) {
        if (hasPhotoReport(first)) {
          setPhotoReport(first.photoReportId ?? null);
          setIsReportShown(true);
        } else {
          setPhotoReport(null);
          setIsReportShown(false);
        }
      }
      if (first.status === ORDER_STATUS.unloaded) setUnloadedOrderId(first.orderId);
      // The id goes into the set before the request, so a failed or unpaid page is never offered twice
      // while this screen lives. After that one automatic page, the client opens it again with "Оплатить".
      if (!isPayed(first) && !paymentRequestedIds.current.has(first.orderId)) {
        paymentRequestedIds.current.add(first.orderId);
        void fetchPayment(first.orderId, first.driverId, userId as number);
      }
    } catch (error) {
      log.error('Ошибка в fetchActivityOrderClient:', error);
    }
  }

  /** "Оплатить": the backend hands out the same pending page again, so an order is never stranded unpaid. */
  function payAgain(userId: number | undefined) {
    const first = activeOrder[0];
    if (!first || userId === undefined) return;
    void fetchPayment(first.orderId, first.driverId, userId);
  }

  return {
    phase,
    searchTime,
    unansweredOrder,
    dismissUnanswered,
    activeOrder,
    unloadedOrderId,
    report: isReportShown && photoReport !== null ? photoReport : null,
    closeReport: () => setIsReportShown(false),
    paymentPage,
    closePaymentPage: () => setPaymentPage(null),
    poll: fetchActivityOrderClient,
    payAgain,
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
