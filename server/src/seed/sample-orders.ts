import { boxVolume, volumeLabel, type BoxTab } from 'contract/box-tab';
import { almatyDateTimeText, almatyDayAt, almatyUtcOffsetMinutes, creationStamp } from 'contract/dates';
import { calculateDistance, priceOf, type Tariff } from 'contract/estimate';

import { distanceMetres } from '../geo.js';
import type { OpenOrderInput } from '../orders/store.js';

import { materialNames } from './catalog.js';
import { formatAddress, gazetteer, type GazetteerEntry } from './gazetteer.js';

/** Realistic open orders for demos and tests, in the texts the app itself would send. */

export const orderCategories: readonly string[] = [
  'Отдельная машина',
  'Строительные грузы',
  'Коммерческие грузы',
  'Транспорт и запчасти',
  'Сыпучие грузы',
  'Спец. грузы и другое',
  'Манипулятор',
  'Произвольная доставка',
];

/** Used when a vehicle type has no tariff of the same name. */
export const fallbackTariff: Tariff = { tariffPerKm: 300, vat: 12, incomeForCompany: 10 };

/** "17.12.2026, 16:05:09", as the order form writes loading and unloading times (in Almaty). */
export const dateTimeText = almatyDateTimeText;
export { almatyDayAt };

/** A box tab as the app's calculator makes it from the sides typed (centimetres) and the count. */
export function boxTab(lengthCm: number, widthCm: number, heightCm: number, count: number): BoxTab {
  const sides = [String(lengthCm), String(widthCm), String(heightCm)] as const;
  const volume = boxVolume(...sides);
  if (volume === null) throw new Error(`no volume for ${sides.join(' × ')}`);
  return [volumeLabel(volume), ...sides, String(count)];
}

export interface OrderSketch {
  clientId: number;
  typeOfVehicle: string;
  category: string;
  from: GazetteerEntry;
  to: GazetteerEntry;
  material: string;
  weightKg: number;
  isFragileCargo: boolean;
  isFridge: boolean;
  isConsolidation: boolean;
  workersOnLoading: number;
  workersOnUnloading: number;
  tabs: readonly Readonly<BoxTab>[];
  /** Start of loading and how long until the end of unloading. */
  loadingAt: Date;
  unloadingHours: number;
  createdAt: Date;
  tariff: Tariff;
}

export function orderFromSketch(sketch: OrderSketch): OpenOrderInput {
  // The app's own estimate, from its rounded distance.
  const from = sketch.from.location;
  const to = sketch.to.location;
  const distanceKm = calculateDistance(from.lat, from.lng, to.lat, to.lng) / 1000;
  return {
    clientId: sketch.clientId,
    category: sketch.category,
    fromAddress: formatAddress(sketch.from, 'ru'),
    toAddress: formatAddress(sketch.to, 'ru'),
    weight: String(sketch.weightKg),
    loadingDateTime: dateTimeText(sketch.loadingAt),
    unloadingDateTime: dateTimeText(new Date(sketch.loadingAt.getTime() + sketch.unloadingHours * 3_600_000)),
    typeOfVehicle: sketch.typeOfVehicle,
    material: sketch.material,
    isFragileCargo: sketch.isFragileCargo,
    isFridge: sketch.isFridge,
    isConsolidation: sketch.isConsolidation,
    workersOnLoading: sketch.workersOnLoading,
    workersOnUnloading: sketch.workersOnUnloading,
    creationStamp: creationStamp(sketch.createdAt, almatyUtcOffsetMinutes),
    from: sketch.from.location,
    to: sketch.to.location,
    cost: String(priceOf({ distanceKm, tariff: sketch.tariff, isFragileCargo: sketch.isFragileCargo, isFridge: sketch.isFridge })),
    tabs: sketch.tabs,
  };
}

export type Random = () => number;

function pick<T>(random: Random, items: readonly T[]): T {
  const item = items[Math.floor(random() * items.length)];
  if (item === undefined) throw new Error('nothing to pick from');
  return item;
}

function integerBetween(random: Random, low: number, high: number): number {
  return low + Math.floor(random() * (high - low + 1));
}

/** A pair of addresses 2 to 15 km apart, like a trip across town. */
function tripEnds(random: Random): [GazetteerEntry, GazetteerEntry] {
  for (;;) {
    const from = pick(random, gazetteer);
    const to = pick(random, gazetteer);
    const distance = distanceMetres(from.location, to.location);
    if (distance >= 2000 && distance <= 15_000) return [from, to];
  }
}

export interface RandomOrderOptions {
  clientId: number;
  typeOfVehicle: string;
  tariff: Tariff;
  now: Date;
  random: Random;
  category?: string;
  isConsolidation?: boolean;
}

/** A plausible order: loading in the next few days during working hours, a few box tabs. */
export function randomOrder(options: RandomOrderOptions): OpenOrderInput {
  const { random, now } = options;
  const [from, to] = tripEnds(random);
  const loadingAt = almatyDayAt(now, integerBetween(random, 1, 4), integerBetween(random, 8, 17), pick(random, [0, 15, 30, 45]));
  const tabCount = integerBetween(random, 1, 3);
  const tabs = Array.from({ length: tabCount }, () =>
    boxTab(pick(random, [40, 50, 60, 80, 100, 120]), pick(random, [30, 40, 50, 60]), pick(random, [20, 30, 40, 50]), integerBetween(random, 1, 20)),
  );
  return orderFromSketch({
    clientId: options.clientId,
    typeOfVehicle: options.typeOfVehicle,
    category: options.category ?? pick(random, orderCategories),
    from,
    to,
    material: pick(random, materialNames),
    weightKg: pick(random, [80, 150, 300, 450, 700, 1000, 1400]),
    isFragileCargo: random() < 0.3,
    isFridge: random() < 0.1,
    isConsolidation: options.isConsolidation ?? random() < 0.2,
    workersOnLoading: integerBetween(random, 1, 4),
    workersOnUnloading: integerBetween(random, 1, 4),
    tabs,
    loadingAt,
    unloadingHours: integerBetween(random, 2, 6),
    createdAt: now,
    tariff: options.tariff,
  });
}
