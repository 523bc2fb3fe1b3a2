import { log } from '../../backend/logger';

const EARTH_RADIUS_KM = 6371;

export function deg2rad(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Great-circle distance in metres, unrounded and unlogged (for lists of many points). */
export function haversineMetres(latitude1: number, longitude1: number, latitude2: number, longitude2: number): number {
  const dLatitude = deg2rad(latitude2 - latitude1);
  const dLongitude = deg2rad(longitude2 - longitude1);
  const a =
    Math.sin(dLatitude / 2) ** 2 +
    Math.cos(deg2rad(latitude1)) * Math.cos(deg2rad(latitude2)) * Math.sin(dLongitude / 2) ** 2;
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return EARTH_RADIUS_KM * c * 1000;
}

/** Great-circle distance in metres, rounded to the hundredth (a tie goes to the larger value). */
export function calculateDistance(latitude1: number, longitude1: number, latitude2: number, longitude2: number): number {
  const metres = haversineMetres(latitude1, longitude1, latitude2, longitude2);
  log.info('distanse: ', metres);
  return Math.round(metres * 100) / 100;
}

/** Tariffs are kept per class on the backend; names match exactly, case included. */
const TARIFF_CLASS_BY_VEHICLE: Record<string, string> = {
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
  return typeOfVehicle === undefined ? undefined : TARIFF_CLASS_BY_VEHICLE[typeOfVehicle];
}

/** The longest leading decimal number of a value's text: "12.5 тг" → 12.5; none → NaN. */
export function readDecimal(value: unknown): number {
  const match = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)/.exec(String(value));
  return match ? Number(match[0]) : NaN;
}

export type Tariff = { tariffPerKm: number; vat: number; incomeForCompany: number };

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

export const COST_UNKNOWN = 'Не определено';

export type Cost = number | typeof COST_UNKNOWN;
