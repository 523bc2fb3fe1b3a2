import { useRef, useState } from 'react';

import { sendWithRetry } from '../../app/sendWithRetry';
import { postPayment } from '../../backend/activeOrders';
import { log } from '../../backend/logger';
import { isPayed, type ActiveOrder } from '../../backend/orderRecord';
import { useIsShown } from '../../hooks/useIsShown';

/** The payment page shown inside the app, when one is open. */
export type PaymentPage = { url: string } | null;

/** The client's payment page for an unpaid order: offered once by itself, then again on "Оплатить". */
export function useOrderPayment() {
  const [paymentPage, setPaymentPage] = useState<PaymentPage>(null);
  // Neither is drawn; both live exactly as long as the screen.
  const isPaymentRunning = useRef(false);
  const paymentRequestedIds = useRef(new Set<number>());
  // Answers that arrive after the screen closed must not touch it.
  const isShown = useIsShown();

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

  /** A poll found this order under way: an unpaid one gets its page once by itself. */
  function offerOnce(first: ActiveOrder, userId: number | undefined) {
    // The id goes into the set before the request, so a failed or unpaid page is never offered twice
    // while this screen lives. After that one automatic page, the client opens it again with "Оплатить".
    if (!isPayed(first) && !paymentRequestedIds.current.has(first.orderId)) {
      paymentRequestedIds.current.add(first.orderId);
      void fetchPayment(first.orderId, first.driverId, userId as number);
    }
  }

  /** "Оплатить": the backend hands out the same pending page again, so an order is never stranded unpaid. */
  function payAgain(first: ActiveOrder | undefined, userId: number | undefined) {
    if (!first || userId === undefined) return;
    void fetchPayment(first.orderId, first.driverId, userId);
  }

  return { paymentPage, closePaymentPage: () => setPaymentPage(null), offerOnce, payAgain };
}
