
import { MapMarker } from '../../platform/map/Map';
import type { LatLng } from '../../platform/map/types';
import { Ionicons } from '../../ui/Ionicons';
import { DRIVER_Z_INDEX, PURPLE } from '../../ui/mapLooks';
import { MarkerDot } from '../../ui/MarkerDot';
import { colors } from '../../ui/theme';

/** The driver's own position on the driver's map during an order. */
export function DriverOwnMarker({ coordinate }: { coordinate: LatLng }) {
  return (
    <MapMarker coordinate={coordinate} zIndex={DRIVER_Z_INDEX} accessibilityLabel="Моё местоположение">
      <MarkerDot color={PURPLE} size={35}>
        <Ionicons name="navigate" size={24} color={colors.onColor} />
      </MarkerDot>
    </MapMarker>
  );
}
