
import { MapMarker } from '../../platform/map/Map';
import type { LatLng } from '../../platform/map/types';
import { Ionicons } from '../../ui/Ionicons';
import { GREEN } from '../../ui/mapLooks';
import { MarkerDot } from '../../ui/MarkerDot';
import { colors } from '../../ui/theme';

const CENTRE = { x: 0.5, y: 0.5 };

type Props = { coordinate: LatLng; isLoadingPoint: boolean };

/** The picked point: a box for the loading address, a flag for the unloading one. */
export function PickedPointMarker({ coordinate, isLoadingPoint }: Props) {
  return (
    <MapMarker coordinate={coordinate} anchor={CENTRE} accessibilityLabel="Выбранная точка">
      <MarkerDot color={GREEN} size={36}>
        <Ionicons name={isLoadingPoint ? 'cube' : 'flag'} size={18} color={colors.onColor} />
      </MarkerDot>
    </MapMarker>
  );
}
