import type { ActiveOrder } from '../../backend/orderRecord';
import { getSettings } from '../../config/settings';
import { RouteLine } from '../../platform/map/Map';
import type { LatLng } from '../../platform/map/types';
import { PURPLE, ROUTE_WIDTH } from '../../ui/mapLooks';

import { DriverOwnMarker } from './DriverOwnMarker';
import { LoadingPointMarker } from './LoadingPointMarker';
import { planRoute } from './routePoints';
import { UnloadingPointMarker } from './UnloadingPointMarker';

type Props = {
  /** The driver's position from the location watch. */
  coordinate: LatLng;
  activeOrder: ActiveOrder[];
};

/** The driver's map during an order: the own position and the route to the current target. */
export function DriverRoute({ coordinate, activeOrder }: Props) {
  const plan = planRoute(activeOrder[0]);
  if (!plan) return null;
  return (
    <>
      <DriverOwnMarker coordinate={coordinate} />
      {plan.target ? (
        <RouteLine
          origin={coordinate}
          destination={plan.target}
          strokeWidth={ROUTE_WIDTH}
          strokeColor={PURPLE}
          apiKey={getSettings().directionsKey}
        />
      ) : null}
      {plan.loading ? <LoadingPointMarker coordinate={plan.loading} iconSize={20} /> : null}
      {plan.unloading ? <UnloadingPointMarker coordinate={plan.unloading} iconSize={24} /> : null}
    </>
  );
}
