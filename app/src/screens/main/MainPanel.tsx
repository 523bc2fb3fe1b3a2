/*
 * Chooses the bottom panel by account type and wires its buttons to navigation and to the client
 * and driver hooks. State comes in from the hooks; the panel components get plain values and
 * callbacks. Screens opened from here receive callbacks as route parameters, through which they
 * report back to the main screen.
 */
import type { ScreenProps } from '../../app/routes';
import type { UserRecord } from '../../app/userStore';
import { isPayed, type ActiveOrder } from '../../backend/orderRecord';
import type { Region } from '../../platform/map/types';

import { ClientPanel } from './ClientPanel';
import { DriverPanel } from './DriverPanel';
import { formatSearchTime } from './searchTimer';
import type { useClientOrder } from './useClientOrder';
import type { useDriverOrder } from './useDriverOrder';

type Props = {
  navigation: ScreenProps<'Main'>['navigation'];
  userInfo: UserRecord | null;
  client: ReturnType<typeof useClientOrder>;
  driver: ReturnType<typeof useDriverOrder>;
  activeOrder: ActiveOrder[];
  address: string | undefined;
  pickUpCords: Region;
  onConfirmUnload: () => void;
  onReportSent: () => void;
};

/** The bottom panel of the account type the user record names; empty until the first poll has read it. */
export function MainPanel({ navigation, userInfo, client, driver, activeOrder, address, pickUpCords, onConfirmUnload, onReportSent }: Props) {
  const firstOrder = activeOrder[0];

  // Opens the report screen for the first order's client and driver, and does nothing when there
  // is no order. The report screen gets onReportSent as showMessage.
  function startUnload() {
    const first = activeOrder[0];
    if (!first) return;
    navigation.navigate('Report', { clientId: first.clientId, driverId: first.driverId, showMessage: onReportSent });
  }

  if (userInfo?.typeOfAccount === 'Client') {
    // onPay is passed only when a first order exists, is unpaid and no payment page is open;
    // otherwise it is undefined. The unanswered order is likewise passed only in the "unanswered"
    // phase, and null in the others.
    return (
      <ClientPanel
        isSearching={client.phase === 'searching'}
        searchTimeText={formatSearchTime(client.searchTime)}
        onCancelSearch={client.cancelSeaching}
        isDriving={client.phase === 'underWay'}
        activeOrder={activeOrder}
        address={address}
        onCreateOrder={() => navigation.navigate('Category', { searching: client.searching })}
        onConfirmUnload={onConfirmUnload}
        onPay={firstOrder && !isPayed(firstOrder) && client.paymentPage === null ? () => client.payAgain(userInfo.userId) : undefined}
        // Support is where a client can say what went wrong with the order.
        onNotFulfilled={() => navigation.navigate('Help')}
        clean={client.clean}
        unansweredOrder={client.phase === 'unanswered' ? client.unansweredOrder : null}
        onDismissUnanswered={client.dismissUnanswered}
      />
    );
  }
  if (userInfo?.typeOfAccount === 'Driver') {
    // The order list opens around the coordinates held in pickUpCords at the moment of the press.
    // The questionnaire opens with type "resend" and the stored user id.
    return (
      <DriverPanel
        isDriving={driver.phase === 'underWay'}
        activeOrder={activeOrder}
        address={address}
        totalCount={driver.totalCount}
        review={driver.review}
        onStartUnload={startUnload}
        onResendQuestionnaire={() => navigation.navigate('Questionnaire', { typeOfAccount: 'Driver', type: 'resend', userId: userInfo.userId })}
        onOpenOrders={() => navigation.navigate('Orders', { driverLongitude: pickUpCords.longitude, driverLatitude: pickUpCords.latitude })}
      />
    );
  }
  // Covers both a user record that has not been read yet and an account type other than the two
  // above.
  return null;
}
