import { useState, type Dispatch } from 'react';

import { sendWithRetry } from '../../app/sendWithRetry';
import type { UserRecord } from '../../app/userStore';
import { newIdempotencyKey } from '../../backend/balance';
import { log } from '../../backend/logger';
import { postCreateOrder } from '../../backend/orders';

import { entriesAreComplete, orderBody, timesProblemOf, type OrderForm, type OrderFormAction } from './orderForm';

type Sending = {
  form: OrderForm;
  dispatch: Dispatch<OrderFormAction>;
  category: string;
  userInfo: UserRecord | null;
  /** Called once the order is made. */
  onCreated: () => void;
};

/** "Заказать": checks the form, then sends it; a refusal, the server's included, stays on the form. */
export function useSendOrder({ form, dispatch, category, userInfo, onCreated }: Sending): () => Promise<void> {
  // One key for everything this form sends: a repeat whose first answer was lost finds the order already made.
  const [requestKey] = useState(newIdempotencyKey);

  return async function createOrder() {
    if (form.isSending) return;
    const isIncomplete = !entriesAreComplete(form, category);
    const timesProblem = timesProblemOf(form, new Date());
    if (isIncomplete || timesProblem !== null) {
      dispatch({ type: 'refused', isIncomplete, timesProblem });
      return;
    }
    dispatch({ type: 'sendingStarted' });
    try {
      if (!userInfo) throw new Error('The user record has not been read yet');
      const body = orderBody(form, category, userInfo.userId, new Date());
      const outcome = await sendWithRetry(() => postCreateOrder(body, requestKey));
      if (outcome.isCreated) onCreated();
      else dispatch({ type: 'serverRefused', message: outcome.message });
    } catch (error) {
      log.error('Error:', error);
    } finally {
      dispatch({ type: 'sendingEnded' });
    }
  };
}
