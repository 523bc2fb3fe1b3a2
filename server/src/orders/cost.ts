import { estimateCost, MAX_ROUTE_KM, readTariff, tariffClassOf, calculateDistance } from 'contract/estimate';

import type { Db } from '../db/connection.js';
import type { LatLng } from '../geo.js';

import { findTariffRecord } from './catalog.js';

export interface PricedRoute {
  from: LatLng | null;
  to: LatLng | null;
  typeOfVehicle: string;
  isFragileCargo: boolean;
  isFridge: boolean;
}

export type OrderPricing =
  | { priced: true; cost: number }
  /** No points, no tariff class or no tariff for it: the order keeps "Не определено" and pays the fallback amount. */
  | { priced: false; reason: 'unpriceable' | 'routeTooLong' };

/**
 * The order's cost as the server computes it, with the app's own estimate over the
 * server's tariff table: the cost an order declares is only checked against this.
 */
export async function priceOrder(db: Db, route: PricedRoute): Promise<OrderPricing> {
  const { from, to } = route;
  if (from === null || to === null) return { priced: false, reason: 'unpriceable' };
  if (calculateDistance(from.lat, from.lng, to.lat, to.lng) / 1000 > MAX_ROUTE_KM) return { priced: false, reason: 'routeTooLong' };
  const tariffClass = tariffClassOf(route.typeOfVehicle);
  if (tariffClass === undefined) return { priced: false, reason: 'unpriceable' };
  const tariff = readTariff(await findTariffRecord(db, tariffClass));
  if (tariff === null) return { priced: false, reason: 'unpriceable' };
  const { cost } = estimateCost({
    from: { latitude: from.lat, longitude: from.lng },
    to: { latitude: to.lat, longitude: to.lng },
    tariff,
    isFragileCargo: route.isFragileCargo,
    isFridge: route.isFridge,
  });
  return Number.isFinite(cost) ? { priced: true, cost } : { priced: false, reason: 'unpriceable' };
}
