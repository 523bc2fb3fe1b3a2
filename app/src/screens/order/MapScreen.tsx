import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { LeftMenu } from '../../app/LeftMenu';
import type { ScreenProps } from '../../app/routes';
import { MapView } from '../../platform/map/Map';
import type { LatLng, Region } from '../../platform/map/types';
import { useLatestRequest } from '../../reactHelpers/useLatestRequest';
import { MapTopBar } from '../../ui/MapTopBar';
import { colors } from '../../ui/theme';

import { MapPickerPanel } from './MapPickerPanel';
import { PickedPointMarker } from './PickedPointMarker';
import { fetchDeviceAddress, reverseGeocode } from './pointAddress';
import { useDeviceFollowing } from './useDeviceFollowing';

const START_REGION: Region = { latitude: 43.2567, longitude: 76.9286, latitudeDelta: 0.0922, longitudeDelta: 0.0421 };

/** Picks one point of the order on the map and hands it, with its address, back to the form. */
export function MapScreen({ navigation, route }: ScreenProps<'MapScreen'>) {
  const { title } = route.params;
  const reports = route.params;
  const [pickedPoint, setPickedPoint] = useState<LatLng>();
  const [pickedAddress, setPickedAddress] = useState<string>();
  const [markerPoint, setMarkerPoint] = useState<LatLng | null>(null);
  const [isMenuOpen, setIsMenuOpen] = useState(false);
  // A tap and my-location each keep their own latest request: a press of one never throws away the
  // other's answer (a tap's answer carries its point too, and a failed my-location keeps it).
  const runTapLookup = useLatestRequest();
  const runDeviceLookup = useLatestRequest();
  const tapCount = useRef(0);
  const device = useDeviceFollowing();

  function handleMapPress(point: LatLng) {
    // A tap is the client's own choice, so the device stops being followed: otherwise its next move
    // would pull the picked point away while the row still shows the tapped address.
    device.stop();
    tapCount.current += 1;
    setMarkerPoint(point);
    void runTapLookup(
      () => reverseGeocode(point),
      (text) => {
        setPickedPoint(point);
        setPickedAddress(text);
        reports.cleanPlaceholder(false);
      },
    );
  }

  function showDevicePosition(point: LatLng) {
    setPickedPoint(point);
    setMarkerPoint(point);
  }

  function myLocation() {
    // Following and the address lookup run side by side; neither waits for the other.
    void device.follow(showDevicePosition);
    const tapsAtPress = tapCount.current;
    void runDeviceLookup(fetchDeviceAddress, (text) => {
      // A tap after the press is the client's newer choice, and it stopped the following.
      if (text !== null && tapCount.current === tapsAtPress) setPickedAddress(text);
    });
  }

  function confrim() {
    reports.setLongitude(pickedPoint?.longitude);
    reports.setLatitude(pickedPoint?.latitude);
    reports.setAddress(pickedAddress);
    navigation.goBack();
  }

  function toggleOpenLeftMenu() {
    setIsMenuOpen((open) => !open);
  }

  return (
    <View style={styles.screen}>
      <MapView initialRegion={START_REGION} onPress={handleMapPress} style={StyleSheet.absoluteFill} testID="picker-map">
        {markerPoint ? <PickedPointMarker coordinate={markerPoint} isLoadingPoint={title === 'Откуда'} /> : null}
      </MapView>
      <MapTopBar title={title} onMenu={toggleOpenLeftMenu} />
      <MapPickerPanel address={pickedAddress} onMyLocation={myLocation} onDone={confrim} />
      {isMenuOpen ? <LeftMenu onClose={toggleOpenLeftMenu} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.field },
});
