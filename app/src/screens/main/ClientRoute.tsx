import type { ActiveOrder } from '../../backend/orderRecord';
import { getSettings } from '../../config/settings';
import { RouteLine } from '../../platform/map/Map';
import { PURPLE, ROUTE_WIDTH } from '../../ui/mapLooks';

import { DriverOnClientMapMarker } from './DriverOnClientMapMarker';
import { LoadingPointMarker } from './LoadingPointMarker';
import { planRoute, toPoint } from './routePoints';
import { UnloadingPointMarker } from './UnloadingPointMarker';

const ICON_SIZE = 14;

/** The client's map during an order: the driver where they last reported, the route to the current target. */
export function ClientRoute({ activeOrder }: { activeOrder: ActiveOrder[] }) {
  const order = activeOrder[0];
  const plan = planRoute(order);
  if (!order || !plan) return null;
  const driver = toPoint(order.driverLatitude, order.driverLongitude);
  return (
    <>
      {driver ? <DriverOnClientMapMarker coordinate={driver} /> : null}
      {driver && plan.target ? (
        <RouteLine
          origin={driver}
          destination={plan.target}
          strokeWidth={ROUTE_WIDTH}
          strokeColor={PURPLE}
          apiKey={getSettings().directionsKey}
        />
      ) : null}
      {plan.loading ? <LoadingPointMarker coordinate={plan.loading} iconSize={ICON_SIZE} /> : null}
      {plan.unloading ? <UnloadingPointMarker coordinate={plan.unloading} iconSize={ICON_SIZE} /> : null}
    </>
  );
}
