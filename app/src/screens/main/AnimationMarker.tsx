
import { MapMarker } from '../../platform/map/Map';
import type { LatLng } from '../../platform/map/types';
import { Ionicons } from '../../ui/Ionicons';
import { GREEN } from '../../ui/mapLooks';
import { MarkerDot } from '../../ui/MarkerDot';
import { colors } from '../../ui/theme';

/** The client's marker while a driver is being searched for; it stands still. */
export function AnimationMarker({ coordinate }: { coordinate: LatLng }) {
  return (
    <MapMarker coordinate={coordinate} anchor={{ x: 0.5, y: 0.5 }} accessibilityLabel="Поиск водителя">
      <MarkerDot color={GREEN} size={36}>
        <Ionicons name="cube" size={16} color={colors.onColor} />
      </MarkerDot>
    </MapMarker>
  );
}
