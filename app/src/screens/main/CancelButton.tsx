import { useState } from 'react';

import { sendWithRetry } from '../../app/sendWithRetry';
import { deleteCancelOrder } from '../../backend/activeOrders';
import { log } from '../../backend/logger';
import type { ActiveOrder } from '../../backend/orderRecord';
import { Button } from '../../ui/Button';

type Props = {
  activeOrder: ActiveOrder[];
  /** Empties the main screen's order and ends both the order-under-way and search displays. */
  clean: () => void;
};

/** The client cancels at once, without a confirmation question. */
export function CancelButton({ activeOrder, clean }: Props) {
  const [isCancelling, setIsCancelling] = useState(false);

  async function cancelOrder() {
    const order = activeOrder[0];
    if (!order) return;
    setIsCancelling(true);
    try {
      await sendWithRetry(() => deleteCancelOrder(order.clientId, order.driverId));
      clean();
    } catch (error) {
      log.error('There was a problem cancelling the order:', error);
    } finally {
      setIsCancelling(false);
    }
  }

  return <Button variant="outline" tone="danger" title="Отменить заказ" onPress={() => void cancelOrder()} busy={isCancelling} />;
}
