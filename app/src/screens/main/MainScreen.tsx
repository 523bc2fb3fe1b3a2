import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ConnectionBanner } from '../../app/ConnectionBanner';
import { LeftMenu } from '../../app/LeftMenu';
import type { ScreenProps } from '../../app/routes';
import { MapView } from '../../platform/map/Map';
import { BottomPanel } from '../../ui/BottomPanel';
import { MapTopBar } from '../../ui/MapTopBar';
import { colors } from '../../ui/theme';
import { WebViewModal } from '../../ui/WebViewModal';

import { LocationNotice } from './LocationNotice';
import { MainMapContent } from './MainMapContent';
import { MainOverlays } from './MainOverlays';
import { MainPanel } from './MainPanel';
import { PushBanner } from './PushBanner';
import { useClientOrder } from './useClientOrder';
import { useDriverOrder } from './useDriverOrder';
import { useForegroundNotice } from './useForegroundNotice';
import { useMainPoll } from './useMainPoll';
import { useTrackUserLocation } from './useTrackUserLocation';
import { WaitingView } from './WaitingView';

/** The map with the user's order on it: the client's search and route, or the driver's order and the open ones. */
export function MainScreen({ navigation }: ScreenProps<'Main'>) {
  const { isWaitingForPosition, isLocationRefused, retry, pickUpCords, address, latestPosition } = useTrackUserLocation();
  const client = useClientOrder();
  const driver = useDriverOrder(latestPosition);

  const [isMenuOpen, setIsMenuOpen] = useState(false);
  const [isReportSentShown, setIsReportSentShown] = useState(false);
  const [isFinishShown, setIsFinishShown] = useState(false);

  const { userInfo, pollNow } = useMainPoll({ pollDriver: driver.poll, pollClient: client.poll });

  const { pushNotice, openMain, hideNotice } = useForegroundNotice(navigation, pollNow);

  const isDriver = userInfo?.typeOfAccount === 'Driver';
  const isClient = userInfo?.typeOfAccount === 'Client';
  const activeOrder = isDriver ? driver.activeOrder : client.activeOrder;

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

  const position = { latitude: pickUpCords.latitude, longitude: pickUpCords.longitude };

  return (
    <View style={styles.screen}>
      <MapView initialRegion={pickUpCords} rotateEnabled style={StyleSheet.absoluteFill} testID="main-map">
        <MainMapContent
          isClient={isClient}
          isDriver={isDriver}
          clientPhase={client.phase}
          driverPhase={driver.phase}
          position={position}
          activeOrder={activeOrder}
        />
      </MapView>
      <MapTopBar title="Главная" onMenu={toggleOpenLeftMenu} />
      <BottomPanel testID="main-panel">
        <ConnectionBanner />
        {isLocationRefused ? <LocationNotice onRetry={retry} /> : null}
        <MainPanel
          navigation={navigation}
          userInfo={userInfo}
          client={client}
          driver={driver}
          activeOrder={activeOrder}
          address={address}
          pickUpCords={pickUpCords}
          onConfirmUnload={() => setIsFinishShown(true)}
          onReportSent={() => setIsReportSentShown(true)}
        />
      </BottomPanel>

      {menu}
      <MainOverlays
        isClient={isClient}
        isDriver={isDriver}
        client={client}
        driver={driver}
        firstOrder={activeOrder[0]}
        isReportSentShown={isReportSentShown}
        onCloseReportSent={() => setIsReportSentShown(false)}
        isFinishShown={isFinishShown}
        onCloseFinish={() => setIsFinishShown(false)}
      />
      {pushNotice !== null ? <PushBanner notice={pushNotice} onOpen={openMain} onHide={hideNotice} /> : null}
      {client.paymentPage !== null ? (
        <WebViewModal url={client.paymentPage.url} modalVisible onClose={client.closePaymentPage} type="payment" />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.field },
});
