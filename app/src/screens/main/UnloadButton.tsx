import { sendWithRetry } from '../../app/sendWithRetry';
import { postChangeStatusOrder } from '../../backend/activeOrders';
import { ORDER_STATUS, type ActiveOrder } from '../../backend/orderRecord';
import { Button } from '../../ui/Button';

/** The driver marks the cargo unloaded; the panel follows on the next poll, failures change nothing. */
export function UnloadButton({ activeOrder }: { activeOrder: ActiveOrder[] }) {
  async function unload() {
    const order = activeOrder[0];
    if (!order) return;
    try {
      await sendWithRetry(() => postChangeStatusOrder(order.clientId, order.driverId, ORDER_STATUS.unloaded));
    } catch {
      // Declined after a failure: the next poll shows the real status.
    }
  }

  return <Button title="Разгружено" onPress={() => void unload()} />;
}
