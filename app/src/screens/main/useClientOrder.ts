import { useCallback, useEffect, useRef, useState } from 'react';

import { sendWithRetry } from '../../app/sendWithRetry';
import { getActivityOrderClient, postPayment } from '../../backend/activeOrders';
import { log } from '../../backend/logger';
import { hasPhotoReport, isAcceptPhotoReport, isPayed, ORDER_STATUS, type ActiveOrder } from '../../backend/orderRecord';
import { useInterval } from '../../hooks/useInterval';
import { nextSearchTime, SEARCH_START, type SearchTime } from './searchTimer';

/** Where the client's side of the main screen stands: nothing, looking for a driver, or an order under way. */
export type ClientPhase = 'idle' | 'searching' | 'underWay';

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

  // Neither is drawn; both live exactly as long as the screen.
  const isPaymentRunning = useRef(false);
  const paymentRequestedIds = useRef(new Set<number>());
  // Answers that arrive after the screen closed must not touch it.
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  useInterval(() => setSearchTime(nextSearchTime), phase === 'searching' ? 1000 : null);

  const searching = useCallback((isOn: boolean) => {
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
      if (!isMounted.current) return;
      setPaymentPage(answer.success === true && answer.redirect_url ? { url: answer.redirect_url } : null);
    } catch (error) {
      log.warn('fetch payment: ', error);
    } finally {
      isPaymentRunning.current = false;
    }
  }

  async function fetchActivityOrderClient(userId: number | undefined) {
    try {
      const order = await getActivityOrderClient(userId);
      // Before a driver takes the order the list is empty, and the search display must survive that.
      if (order.length === 0 || !isMounted.current) return;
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
