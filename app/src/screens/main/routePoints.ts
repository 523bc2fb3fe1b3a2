import { ORDER_STATUS, type ActiveOrder, type Coordinate } from '../../backend/orderRecord';
import type { LatLng } from '../../platform/map/types';

/** Order coordinates may arrive as numbers or as numeric text; anything unreadable gives no point. */
export function toPoint(latitude: Coordinate | null | undefined, longitude: Coordinate | null | undefined): LatLng | null {
  const lat = typeof latitude === 'number' ? latitude : parseFloat(String(latitude));
  const lng = typeof longitude === 'number' ? longitude : parseFloat(String(longitude));
  return Number.isFinite(lat) && Number.isFinite(lng) ? { latitude: lat, longitude: lng } : null;
}

/** What the map shows for an order: the point the driver heads for, and which order points get markers. */
export type RoutePlan = { target: LatLng | null; loading: LatLng | null; unloading: LatLng | null };

export function planRoute(order: ActiveOrder | undefined): RoutePlan | null {
  if (!order) return null;
  const loading = toPoint(order.fromLatitude, order.fromLongitude);
  const unloading = toPoint(order.toLatitude, order.toLongitude);
  switch (order.status) {
    case ORDER_STATUS.toLoading:
      return { target: loading, loading, unloading };
    case ORDER_STATUS.toUnloading:
    case ORDER_STATUS.unloaded:
      return { target: unloading, loading: null, unloading };
    default:
      // Any other status shows nothing at all, not even the user's own position.
      return null;
  }
}
