import { StyleSheet, View } from 'react-native';

import { MapMarker } from '../../platform/map/Map';
import type { LatLng } from '../../platform/map/types';
import { DRIVER_Z_INDEX, PURPLE } from '../../ui/mapLooks';
import { MarkerDot } from '../../ui/MarkerDot';
import { colors } from '../../ui/theme';

/** The driver as the client sees them: where the driver last reported being. */
export function DriverOnClientMapMarker({ coordinate }: { coordinate: LatLng }) {
  return (
    <MapMarker coordinate={coordinate} zIndex={DRIVER_Z_INDEX} accessibilityLabel="Водитель">
      <MarkerDot color={PURPLE} size={35}>
        <View style={styles.innerDot} />
      </MarkerDot>
    </MapMarker>
  );
}

const styles = StyleSheet.create({
  innerDot: { width: 15, height: 15, borderRadius: 7.5, backgroundColor: colors.background },
});
