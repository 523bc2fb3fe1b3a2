
import { MapMarker } from '../../platform/map/Map';
import type { LatLng } from '../../platform/map/types';
import { Ionicons } from '../../ui/Ionicons';
import { GREEN } from '../../ui/mapLooks';
import { MarkerDot } from '../../ui/MarkerDot';
import { colors } from '../../ui/theme';

export function LoadingPointMarker({ coordinate, iconSize }: { coordinate: LatLng; iconSize: number }) {
  return (
    <MapMarker coordinate={coordinate} accessibilityLabel="Место погрузки">
      <MarkerDot color={GREEN} size={35}>
        <Ionicons name="cube" size={iconSize} color={colors.onColor} />
      </MarkerDot>
    </MapMarker>
  );
}
