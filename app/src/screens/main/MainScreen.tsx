import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ConnectionBanner } from '../../app/ConnectionBanner';
import { usePushRegistration } from '../../app/pushRegistration';
import type { ScreenProps } from '../../app/routes';
import { hasScreen } from '../../app/screens';
import { getUserInfo, type UserRecord } from '../../app/userStore';
import { log } from '../../backend/logger';
import { photoUserUrl } from '../../backend/photos';
import { isPayed } from '../../backend/orderRecord';
import { useInterval } from '../../hooks/useInterval';
import { useIsShown } from '../../hooks/useIsShown';
import { MapView } from '../../platform/map/Map';
import type { PushNotice } from '../../platform/push';
import { BottomPanel } from '../../ui/BottomPanel';
import { LeftMenu } from './LeftMenu';
import { MapTopBar } from '../../ui/MapTopBar';
import { MessageModal } from '../../ui/MessageModal';
import { PhotoReport } from './PhotoReport';
import { WebViewModal } from './WebViewModal';
import { colors } from '../../ui/theme';
import { AnimationMarker } from './AnimationMarker';
import { ClientPanel } from './ClientPanel';
import { ClientRoute } from './ClientRoute';
import { DriverPanel } from './DriverPanel';
import { DriverRoute } from './DriverRoute';
import { FinishModal } from './FinishModal';
import { LocationNotice } from './LocationNotice';

import { OwnPositionMarker } from './OwnPositionMarker';
import { PushBanner } from './PushBanner';
import { formatSearchTime } from './searchTimer';
import { useClientOrder } from './useClientOrder';
import { useDriverOrder } from './useDriverOrder';
import { useTrackUserLocation } from './useTrackUserLocation';
import { WaitingPayments } from './WaitingPayments';
import { WaitingView } from './WaitingView';

export const POLL_INTERVAL_MS = 5000;

export function MainScreen({ navigation }: ScreenProps<'Main'>) {
  const { isWaitingForPosition, isLocationRefused, retry, pickUpCords, address, latestPosition } = useTrackUserLocation();
  const client = useClientOrder();
  const driver = useDriverOrder(latestPosition);

  const [isMenuOpen, setIsMenuOpen] = useState(false);
  const [userInfo, setUserInfo] = useState<UserRecord | null>(null);
  const [isReportSentShown, setIsReportSentShown] = useState(false);
  const [isFinishShown, setIsFinishShown] = useState(false);

  // Answers that arrive after the screen closed must not touch it.
  const isShown = useIsShown();

  // A notice in the foreground is shown here, and answered by a poll at once so the change it tells of is on screen too.
  const [pushNotice, setPushNotice] = useState<PushNotice | null>(null);
  usePushRegistration({
    onReceived: (notice) => {
      setPushNotice(notice);
      void fetchUserInfo();
    },
    onOpened: openMain,
  });

  // Another screen may lie over this one (the orders list, a report); a notice brings the user back here.
  function openMain() {
    setPushNotice(null);
    if (!navigation.isFocused()) navigation.popTo('Main');
  }

  async function fetchUserInfo() {
    try {
      const record = await getUserInfo();
      if (!record || !isShown.current) return;
      setUserInfo(record);
      if (record.typeOfAccount === 'Driver') await driver.poll(record.userId);
      if (record.typeOfAccount === 'Client') void client.poll(record.userId);
    } catch (error) {
      log.error('Error getting user info:', error);
    }
  }

  // Polls do not wait for one another: a slow answer never delays the next poll.
  useInterval(() => void fetchUserInfo(), POLL_INTERVAL_MS);

  const isDriver = userInfo?.typeOfAccount === 'Driver';
  const isClient = userInfo?.typeOfAccount === 'Client';
  const activeOrder = isDriver ? driver.activeOrder : client.activeOrder;

  function startUnload() {
    const first = activeOrder[0];
    if (!first) return;
    navigation.navigate('Report', {
      clientId: first.clientId,
      driverId: first.driverId,
      showMessage: () => setIsReportSentShown(true),
    });
  }

  function toggleOpenLeftMenu() {
    setIsMenuOpen((open) => !open);
  }

  const menu = isMenuOpen ? <LeftMenu onClose={toggleOpenLeftMenu} /> : null;

  // The menu stays in reach while the screen waits, so no user is stuck here (to sign out, for one).
  if (isWaitingForPosition) {
    return (
      <View style={styles.screen}>
        <WaitingView />
        <MapTopBar title="Главная" onMenu={toggleOpenLeftMenu} />
        {menu}
      </View>
    );
  }

  const firstOrder = activeOrder[0];
  const position = { latitude: pickUpCords.latitude, longitude: pickUpCords.longitude };

  function mapContent() {
    if (isClient && client.phase === 'searching') return <AnimationMarker coordinate={position} />;
    if (isClient && client.phase === 'underWay') return <ClientRoute activeOrder={activeOrder} />;
    if (isDriver && driver.phase === 'underWay') return <DriverRoute coordinate={position} activeOrder={activeOrder} />;
    return <OwnPositionMarker coordinate={position} withHalo={isClient} />;
  }

  function panel() {
    if (isClient) {
      return (
        <ClientPanel
          isSearching={client.phase === 'searching'}
          searchTimeText={formatSearchTime(client.searchTime)}
          onCancelSearch={client.cancelSeaching}
          isDriving={client.phase === 'underWay'}
          activeOrder={activeOrder}
          address={address}
          onCreateOrder={() => navigation.navigate('Category', { searching: client.searching })}
          onConfirmUnload={() => setIsFinishShown(true)}
          onPay={firstOrder && !isPayed(firstOrder) && client.paymentPage === null ? () => client.payAgain(userInfo?.userId) : undefined}
          // Support is where a client can say what went wrong with the order, once that screen exists.
          onNotFulfilled={() => {
            if (hasScreen('Help')) navigation.navigate('Help');
          }}
          clean={client.clean}
          unansweredOrder={client.phase === 'unanswered' ? client.unansweredOrder : null}
          onDismissUnanswered={client.dismissUnanswered}
        />
      );
    }
    if (isDriver) {
      return (
        <DriverPanel
          isDriving={driver.phase === 'underWay'}
          activeOrder={activeOrder}
          address={address}
          totalCount={driver.totalCount}
          review={driver.review}
          onStartUnload={startUnload}
          onResendQuestionnaire={() => navigation.navigate('Questionnaire', { typeOfAccount: 'Driver', type: 'resend', userId: userInfo?.userId })}
          onOpenOrders={() =>
            navigation.navigate('Orders', { driverLongitude: pickUpCords.longitude, driverLatitude: pickUpCords.latitude })
          }
        />
      );
    }
    // Empty until the first poll has read the user record.
    return null;
  }

  return (
    <View style={styles.screen}>
      <MapView initialRegion={pickUpCords} rotateEnabled style={StyleSheet.absoluteFill} testID="main-map">
        {mapContent()}
      </MapView>
      <MapTopBar title="Главная" onMenu={toggleOpenLeftMenu} />
      <BottomPanel testID="main-panel">
        <ConnectionBanner />
        {isLocationRefused ? <LocationNotice onRetry={retry} /> : null}
        {panel()}
      </BottomPanel>

      {menu}
      {isClient && client.report !== null && firstOrder ? (
        <PhotoReport
          photoReport={client.report}
          clientId={firstOrder.clientId}
          driverId={firstOrder.driverId}
          onClose={client.closeReport}
        />
      ) : null}
      {isReportSentShown ? (
        <MessageModal title="Вы отправили отчёт на погрузку" onClose={() => setIsReportSentShown(false)} />
      ) : null}
      {isDriver && driver.isUnloadConfirmedShown ? (
        <MessageModal title="Клиент подтвердил разгрузку" onClose={driver.closeUnloadConfirmed} />
      ) : null}
      {isFinishShown && firstOrder ? (
        <FinishModal
          orderId={client.unloadedOrderId}
          photoDriver={firstOrder.photoDriver ? photoUserUrl(firstOrder.photoDriver) : undefined}
          clientId={firstOrder.clientId}
          driverId={firstOrder.driverId}
          onClose={() => setIsFinishShown(false)}
          offSearching={client.finished.offSearching}
          offDriving={client.finished.offDriving}
          cleanOrder={client.finished.cleanOrder}
        />
      ) : null}
      {isDriver && driver.isWaitingPayment ? <WaitingPayments /> : null}
      {pushNotice !== null ? <PushBanner notice={pushNotice} onOpen={openMain} onHide={() => setPushNotice(null)} /> : null}
      {client.paymentPage !== null ? (
        <WebViewModal url={client.paymentPage.url} modalVisible onClose={client.closePaymentPage} type="payment" />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.field },
});
