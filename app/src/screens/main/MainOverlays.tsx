/*
 * Decides which dialogs lie over the main map, using state held by the client and driver hooks and
 * two flags from the parent. Each dialog has its own condition, so several can be shown together,
 * and a later one in the markup is rendered after the earlier ones. Closing goes back to whoever
 * owns the flag.
 */
import type { ActiveOrder } from '../../backend/orderRecord';
import { photoUserUrl } from '../../backend/photos';
import { MessageModal } from '../../ui/MessageModal';

import { FinishModal } from './FinishModal';
import { PhotoReport } from './PhotoReport';
import type { useClientOrder } from './useClientOrder';
import type { useDriverOrder } from './useDriverOrder';
import { WaitingPayments } from './WaitingPayments';

type Props = {
  isClient: boolean;
  isDriver: boolean;
  client: ReturnType<typeof useClientOrder>;
  driver: ReturnType<typeof useDriverOrder>;
  /**
   * The photo report and the finish dialog take the client and driver ids from this order, so
   * neither appears while it is undefined.
   */
  firstOrder: ActiveOrder | undefined;
  isReportSentShown: boolean;
  onCloseReportSent: () => void;
  isFinishShown: boolean;
  onCloseFinish: () => void;
};

/** The dialogs over the main map: the photo report to review, the sent-report and unload words, the finish dialog, the wait for payment. */
export function MainOverlays({ isClient, isDriver, client, driver, firstOrder, isReportSentShown, onCloseReportSent, isFinishShown, onCloseFinish }: Props) {
  // The report is compared with null rather than tested for truth, so an empty report still opens.
  // The finish dialog takes its order id from client.unloadedOrderId, not from firstOrder, while
  // the photo and both ids come from firstOrder.
  return (
    <>
      {isClient && client.report !== null && firstOrder ? (
        <PhotoReport
          photoReport={client.report}
          clientId={firstOrder.clientId}
          driverId={firstOrder.driverId}
          onClose={client.closeReport}
        />
      ) : null}
      {isReportSentShown ? <MessageModal title="Вы отправили отчёт на погрузку" onClose={onCloseReportSent} /> : null}
      {isDriver && driver.isUnloadConfirmedShown ? (
        <MessageModal title="Клиент подтвердил разгрузку" onClose={driver.closeUnloadConfirmed} />
      ) : null}
      {isFinishShown && firstOrder ? (
        <FinishModal
          orderId={client.unloadedOrderId}
          photoDriver={firstOrder.photoDriver ? photoUserUrl(firstOrder.photoDriver) : undefined}
          clientId={firstOrder.clientId}
          driverId={firstOrder.driverId}
          onClose={onCloseFinish}
          offSearching={client.finished.offSearching}
          offDriving={client.finished.offDriving}
          cleanOrder={client.finished.cleanOrder}
        />
      ) : null}
      {isDriver && driver.isWaitingPayment ? <WaitingPayments /> : null}
    </>
  );
}
