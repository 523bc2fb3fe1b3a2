/**
 * The cost estimate of an order, as the order form computes it and the server's demo orders repeat it.
 * No TypeBox here (imported at run time).
 */

const EARTH_RADIUS_KM = 6371;

export function deg2rad(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Great-circle (haversine) distance in metres, unrounded, on a sphere of radius 6371 km. */
export function haversineMetres(latitude1: number, longitude1: number, latitude2: number, longitude2: number): number {
  const dLatitude = deg2rad(latitude2 - latitude1);
  const dLongitude = deg2rad(longitude2 - longitude1);
  const a =
    Math.sin(dLatitude / 2) ** 2 +
    Math.cos(deg2rad(latitude1)) * Math.cos(deg2rad(latitude2)) * Math.sin(dLongitude / 2) ** 2;
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return EARTH_RADIUS_KM * c * 1000;
}

/**
 * Great-circle distance in metres, rounded to the hundredth (a tie goes to the larger value). The
 * unrounded metres go to `measured` first, for a caller that logs them.
 */
export function calculateDistance(
  latitude1: number,
  longitude1: number,
  latitude2: number,
  longitude2: number,
  measured?: (unroundedMetres: number) => void,
): number {
  const metres = haversineMetres(latitude1, longitude1, latitude2, longitude2);
  measured?.(metres);
  return Math.round(metres * 100) / 100;
}

/** A vehicle class's tariff: tenge per km, VAT in percent, and a fixed amount in tenge added once per order. */
export type Tariff = { tariffPerKm: number; vat: number; incomeForCompany: number };

const SURCHARGE = 1.2;
const SHORT_TRIP_KM = 10;
const SHORT_TRIP_CAP = 10000;
const PRICE_FLOOR = 5000;

export type PriceInput = { distanceKm: number; tariff: Tariff; isFragileCargo: boolean; isFridge: boolean };

/** Whole tenge: distance charge plus VAT plus the company's income, surcharged, capped for short trips, floored. */
export function priceOf({ distanceKm, tariff, isFragileCargo, isFridge }: PriceInput): number {
  const base = distanceKm * tariff.tariffPerKm;
  const factor = (isFragileCargo ? SURCHARGE : 1) * (isFridge ? SURCHARGE : 1);
  let price = (base + base * (tariff.vat / 100) + tariff.incomeForCompany) * factor;
  // The cap comes before the floor: a short trip costs from 5000 to 10000.
  if (distanceKm < SHORT_TRIP_KM) price = Math.min(price, SHORT_TRIP_CAP);
  price = Math.max(price, PRICE_FLOOR);
  return Math.round(price);
}
