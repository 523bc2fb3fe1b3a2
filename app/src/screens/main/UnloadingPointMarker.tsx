
import { MapMarker } from '../../platform/map/Map';
import type { LatLng } from '../../platform/map/types';
import { Ionicons } from '../../ui/Ionicons';
import { GREEN } from '../../ui/mapLooks';
import { MarkerDot } from '../../ui/MarkerDot';
import { colors } from '../../ui/theme';

export function UnloadingPointMarker({ coordinate, iconSize }: { coordinate: LatLng; iconSize: number }) {
  return (
    <MapMarker coordinate={coordinate} accessibilityLabel="Место разгрузки">
      <MarkerDot color={GREEN} size={35}>
        <Ionicons name="flag" size={iconSize} color={colors.onColor} />
      </MarkerDot>
    </MapMarker>
  );
}
