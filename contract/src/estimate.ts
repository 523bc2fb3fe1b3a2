/**
 * The cost estimate of an order: the order form shows it, and the server computes it again from its own
 * tariffs before it believes the cost an order declares. No TypeBox here (imported at run time).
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

/** Tariffs are kept per class on the backend; names match exactly, case included. */
const TARIFF_CLASS_BY_VEHICLE: Readonly<Record<string, string>> = {
  'Газель крытая': 'Газель крытая',
  Газель: 'Газель',
  Автовоз: 'Автовоз',
  Манипулятор: 'Манипулятор',
  Спецтехника: 'Спецтехника',
  'До 3,5 тонн крытый кузов': 'до 3х тонн',
  'До 3,5 тонн открытый кузов': 'до 3х тонн',
  '5-тонник крытый кузов': 'до 5ти тонн',
  '5-тонник открытый кузов': 'до 5ти тонн',
  '10-тонник крытый кузов': 'до 10ти тонн',
  '10-тонник открытый кузов': 'до 10ти тонн',
  // The 20-tonne bodies are priced by the 18-tonne class.
  '20-тонник крытый кузов': 'до 18ти тонн',
  '20-тонник открытый кузов': 'до 18ти тонн',
};

export function tariffClassOf(typeOfVehicle: string | undefined): string | undefined {
  return typeOfVehicle === undefined || !Object.hasOwn(TARIFF_CLASS_BY_VEHICLE, typeOfVehicle) ? undefined : TARIFF_CLASS_BY_VEHICLE[typeOfVehicle];
}

/** The longest leading decimal number of a value's text: "12.5 тг" → 12.5; none → NaN. */
export function readDecimal(value: unknown): number {
  const match = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)/.exec(String(value));
  return match ? Number(match[0]) : NaN;
}

/** Reads the three figures of a tariff record; a missing or unreadable one gives no tariff. */
export function readTariff(record: unknown): Tariff | null {
  if (record === null || typeof record !== 'object') return null;
  const fields = record as Record<string, unknown>;
  const tariff = {
    tariffPerKm: readDecimal(fields.tariff_per_km),
    vat: readDecimal(fields.vat),
    incomeForCompany: readDecimal(fields.income_for_company),
  };
  return Object.values(tariff).every(Number.isFinite) ? tariff : null;
}

/**
 * No order costs more: the longest road across the country at the dearest tariff with both surcharges
 * stays well under it, so a larger figure is a forged or broken one.
 */
export const MAX_ORDER_COST = 20_000_000;

/** Two points of one order are never further apart than the country is wide (about 3 000 km), with room to spare. */
export const MAX_ROUTE_KM = 4000;

/** How far a declared cost may stand from the estimate: each side rounds to whole tenge once. */
export const COST_ROUNDING_TOLERANCE = 1;

export interface EstimateInput {
  from: { latitude: number; longitude: number };
  to: { latitude: number; longitude: number };
  tariff: Tariff;
  isFragileCargo: boolean;
  isFridge: boolean;
  /** Gets the unrounded metres, for a caller that logs them. */
  measured?: (unroundedMetres: number) => void;
}

export interface Estimate {
  /** Metres, rounded to the hundredth. */
  distanceMetres: number;
  /** Whole tenge, or NaN when the tariff's figures give none. */
  cost: number;
}

/** The one estimate both the order form and the server compute: the rounded distance, then the price. */
export function estimateCost({ from, to, tariff, isFragileCargo, isFridge, measured }: EstimateInput): Estimate {
  const distanceMetres = calculateDistance(from.latitude, from.longitude, to.latitude, to.longitude, measured);
  return { distanceMetres, cost: priceOf({ distanceKm: distanceMetres / 1000, tariff, isFragileCargo, isFridge }) };
}
