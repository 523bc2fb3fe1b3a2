import { calculateDistance as distanceBetween } from 'contract/estimate';

import { log } from '../../backend/logger';

export { readDecimal, readTariff, tariffClassOf } from 'contract/estimate';

/** The unrounded metres, logged after "distanse: " as the order form does. */
export function logMeasuredMetres(metres: number): void {
  log.info('distanse: ', metres);
}

/** The estimate's distance (contract/estimate), with the unrounded metres logged. */
export function calculateDistance(latitude1: number, longitude1: number, latitude2: number, longitude2: number): number {
  return distanceBetween(latitude1, longitude1, latitude2, longitude2, logMeasuredMetres);
}
