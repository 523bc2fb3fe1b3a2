import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePushRegistration } from '../../app/pushRegistration';
import type { ScreenProps } from '../../app/routes';
import { hasScreen } from '../../app/screens';
import { getUserInfo, type UserRecord } from '../../app/userStore';
import {
  getActivityOrderClient,
  getActivityOrderDriver,
  getDriver,
  getOrdersCount,
  postDriverPosition,
  postPayment,
} from '../../backend/activeOrders';
import { log } from '../../backend/logger';
import { photoUserUrl } from '../../backend/photos';
import { hasPhotoReport, isAcceptPhotoReport, isPayed, ORDER_STATUS, type ActiveOrder } from '../../backend/orderRecord';
import { useInterval } from '../../hooks/useInterval';
import { MapView } from '../../platform/map/Map';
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
import { formatSearchTime, nextSearchTime, SEARCH_START, type SearchTime } from './searchTimer';
import { useTrackUserLocation } from './useTrackUserLocation';
import { WaitingPayments } from './WaitingPayments';
import { WaitingView } from './WaitingView';

export const POLL_INTERVAL_MS = 5000;

export function MainScreen({ navigation }: ScreenProps<'Main'>) {
  const { isWaitingForPosition, isLocationRefused, retry, pickUpCords, address, latestPosition } = useTrackUserLocation();

  const [isMenuOpen, setIsMenuOpen] = useState(false);
  const [userInfo, setUserInfo] = useState<UserRecord | null>(null);
  const [totalCount, setTotalCount] = useState(0);
  const [isDriving, setIsDriving] = useState(false);
  const [isSearching, setIsSearching] = useState(false);
  const [searchTime, setSearchTime] = useState<SearchTime>(SEARCH_START);
  const [activeOrder, setActiveOrder] = useState<ActiveOrder[]>([]);
  const [isReportShown, setIsReportShown] = useState(false);
  const [photoReport, setPhotoReport] = useState<string | number | null>(null);
  const [isReportSentShown, setIsReportSentShown] = useState(false);
  const [isUnloadConfirmedShown, setIsUnloadConfirmedShown] = useState(false);
  const [isFinishShown, setIsFinishShown] = useState(false);
  const [orderId, setOrderId] = useState<number>();
  const [isWaitingPayment, setIsWaitingPayment] = useState(false);
  const [url, setUrl] = useState<string>();
  const [modalVisible, setModalVisible] = useState(false);

  // Neither is drawn; both live exactly as long as this screen.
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

  usePushRegistration();

  const resetTimer = useCallback(() => setSearchTime(SEARCH_START), []);

  const searching = useCallback(
    (isOn: boolean) => {
      setIsSearching(isOn);
      if (!isOn) resetTimer();
    },
    [resetTimer],
  );

  function cancelSeaching() {
    // The order stays open on the backend; a driver may still take it and the next poll will show it.
    setIsSearching(false);
    resetTimer();
  }

  function clean() {
    setActiveOrder([]);
    setIsDriving(false);
    setIsSearching(false);
    resetTimer();
  }

  useInterval(() => setSearchTime(nextSearchTime), isSearching ? 1000 : null);

  async function fetchPayment(paidOrderId: number, driverId: number, clientId: number) {
    if (isPaymentRunning.current) return;
    isPaymentRunning.current = true;
    try {
      const answer = await postPayment(paidOrderId, driverId, clientId);
      if (!isMounted.current) return;
      if (answer.success === true && answer.redirect_url) {
        setUrl(answer.redirect_url);
        setModalVisible(true);
      } else {
        setUrl(undefined);
      }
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
      setIsSearching(false);
      resetTimer();
      setIsDriving(true);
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
      if (first.status === ORDER_STATUS.unloaded) setOrderId(first.orderId);
      // The id goes into the set before the request, so a failed or unpaid page is never offered twice
      // while this screen lives.
      if (!isPayed(first) && !paymentRequestedIds.current.has(first.orderId)) {
        paymentRequestedIds.current.add(first.orderId);
        void fetchPayment(first.orderId, first.driverId, userId as number);
      }
      // After the one automatic page, the client opens it again with "Оплатить".
    } catch (error) {
      log.error('Ошибка в fetchActivityOrderClient:', error);
    }
  }

  async function fetchActivityOrderDriver(userId: number | undefined) {
    try {
      const order = await getActivityOrderDriver(userId);
      if (!isMounted.current) return;
      if (order.length === 0) {
        setIsDriving(false);
        setIsSearching(false);
        setIsWaitingPayment(false);
        setActiveOrder([]);
        return;
      }
      setActiveOrder(order);
      setIsDriving(true);
      const first = order[0];
      setIsUnloadConfirmedShown(first.status === ORDER_STATUS.finished);
      setIsWaitingPayment(!isPayed(first));
      // Without a position from the watch there is nothing true to report.
      const position = latestPosition.current;
      if (position) {
        await postDriverPosition({ clientId: first.clientId, driverId: first.driverId, ...position });
      }
    } catch {
      // The driver's poll fails silently; the next one tries again.
    }
  }

  async function fetchTotalOrderCount(typeOfVehicle: string) {
    try {
      const count = await getOrdersCount(typeOfVehicle);
      if (isMounted.current) setTotalCount(count);
    } catch {
      // The count stays as it was.
    }
  }

  async function fetchDriverInfo(userId: number | undefined) {
    try {
      const driver = await getDriver(userId);
      void fetchTotalOrderCount(driver.typeOfVehicle);
    } catch (error) {
      log.error('Ошибка при загрузке данных о продуктах:', error);
    }
  }

  async function fetchUserInfo() {
    try {
      const record = await getUserInfo();
      if (!record || !isMounted.current) return;
      setUserInfo(record);
      if (record.typeOfAccount === 'Driver') {
        void fetchDriverInfo(record.userId);
        await fetchActivityOrderDriver(record.userId);
      }
      if (record.typeOfAccount === 'Client') {
        void fetchActivityOrderClient(record.userId);
      }
    } catch (error) {
      log.error('Error getting user info:', error);
    }
  }

  // Polls do not wait for one another: a slow answer never delays the next poll.
  useInterval(() => void fetchUserInfo(), POLL_INTERVAL_MS);

  function startUnload() {
    const first = activeOrder[0];
    if (!first) return;
    navigation.navigate('Report', {
      clientId: first.clientId,
      driverId: first.driverId,
      showMessage: () => setIsReportSentShown(true),
    });
  }

  /** "Оплатить": the backend hands out the same pending page again, so an order is never stranded unpaid. */
  function payAgain() {
    const first = activeOrder[0];
    if (!first || userInfo?.userId === undefined) return;
    void fetchPayment(first.orderId, first.driverId, userInfo.userId);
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
  const isPaymentPageOpen = modalVisible && url !== undefined;
  const isDriver = userInfo?.typeOfAccount === 'Driver';
  const isClient = userInfo?.typeOfAccount === 'Client';
  const position = { latitude: pickUpCords.latitude, longitude: pickUpCords.longitude };

  function mapContent() {
    if (isClient && isSearching) return <AnimationMarker coordinate={position} />;
    if (isClient && isDriving) return <ClientRoute activeOrder={activeOrder} />;
    if (isDriver && isDriving) return <DriverRoute coordinate={position} activeOrder={activeOrder} />;
    return <OwnPositionMarker coordinate={position} withHalo={isClient} />;
  }

  function panel() {
    if (isClient) {
      return (
        <ClientPanel
          isSearching={isSearching}
          searchTimeText={formatSearchTime(searchTime)}
          onCancelSearch={cancelSeaching}
          isDriving={isDriving}
          activeOrder={activeOrder}
          address={address}
          onCreateOrder={() => navigation.navigate('Category', { searching })}
          onConfirmUnload={() => setIsFinishShown(true)}
          onPay={firstOrder && !isPayed(firstOrder) && !isPaymentPageOpen ? payAgain : undefined}
          // Support is where a client can say what went wrong with the order, once that screen exists.
          onNotFulfilled={() => {
            if (hasScreen('Help')) navigation.navigate('Help');
          }}
          clean={clean}
        />
      );
    }
    if (isDriver) {
      return (
        <DriverPanel
          isDriving={isDriving}
          activeOrder={activeOrder}
          address={address}
          totalCount={totalCount}
          onStartUnload={startUnload}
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
        {isLocationRefused ? <LocationNotice onRetry={retry} /> : null}
        {panel()}
      </BottomPanel>

      {menu}
      {isReportShown && photoReport !== null && firstOrder ? (
        <PhotoReport
          photoReport={photoReport}
          clientId={firstOrder.clientId}
          driverId={firstOrder.driverId}
          onClose={() => setIsReportShown(false)}
        />
      ) : null}
      {isReportSentShown ? (
        <MessageModal title="Вы отправили отчёт на погрузку" onClose={() => setIsReportSentShown(false)} />
      ) : null}
      {isUnloadConfirmedShown ? (
        <MessageModal title="Клиент подтвердил разгрузку" onClose={() => setIsUnloadConfirmedShown(false)} />
      ) : null}
      {isFinishShown && firstOrder ? (
        <FinishModal
          orderId={orderId}
          photoDriver={firstOrder.photoDriver ? photoUserUrl(firstOrder.photoDriver) : undefined}
          clientId={firstOrder.clientId}
          driverId={firstOrder.driverId}
          onClose={() => setIsFinishShown(false)}
          offSearching={() => searching(false)}
          offDriving={() => setIsDriving(false)}
          cleanOrder={() => setActiveOrder([])}
        />
      ) : null}
      {isWaitingPayment ? <WaitingPayments /> : null}
      {modalVisible && url ? (
        <WebViewModal url={url} modalVisible={modalVisible} onClose={() => setModalVisible(false)} type="payment" />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.field },
});
