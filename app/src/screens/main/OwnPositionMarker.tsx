import { StyleSheet, View } from 'react-native';

import { MapMarker } from '../../platform/map/Map';
import type { LatLng } from '../../platform/map/types';
import { Ionicons } from '../../ui/Ionicons';
import { GREEN } from '../../ui/mapLooks';
import { MarkerDot } from '../../ui/MarkerDot';
import { colors } from '../../ui/theme';

type Props = { coordinate: LatLng; withHalo: boolean };

/** The user's own position while no order is under way; the client's carries a light halo. */
export function OwnPositionMarker({ coordinate, withHalo }: Props) {
  return (
    <MapMarker coordinate={coordinate} anchor={{ x: 0.5, y: 0.5 }} accessibilityLabel="Моё местоположение">
      <View style={[styles.halo, withHalo && styles.haloVisible]}>
        <MarkerDot color={GREEN} size={35}>
          <Ionicons name="navigate" size={14} color={colors.onColor} />
        </MarkerDot>
      </View>
    </MapMarker>
  );
}

const styles = StyleSheet.create({
  halo: { width: 150, height: 150, borderRadius: 75, alignItems: 'center', justifyContent: 'center' },
  haloVisible: { backgroundColor: 'rgba(46, 151, 89, 0.1)' },
});
