import { calculateDistance as distanceBetween, type Tariff } from 'contract/estimate';

import { log } from '../../backend/logger';

/**
 * The estimate's distance (contract/estimate), with the unrounded metres written to the log after
 * "distanse: ", as the order form does.
 */
export function calculateDistance(latitude1: number, longitude1: number, latitude2: number, longitude2: number): number {
  return distanceBetween(latitude1, longitude1, latitude2, longitude2, (metres) => log.info('distanse: ', metres));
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
