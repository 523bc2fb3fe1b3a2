import { distanceMetres, pathLengthMetres, pointAlong, type LatLng } from '../geo.js';

/**
 * A small address book of Almaty for the map-service stand-in and the demo
 * orders: real streets and places at approximate coordinates. Street entries are
 * generated along each street's line with house numbers rising from its first
 * point (east to west, north to south, as the city numbers them), odd and even
 * alternating. Everything is computed at load, so place ids are stable across
 * starts as long as the definitions below do not change.
 */

export type Language = 'ru' | 'en';
export type Localized = Readonly<Record<Language, string>>;

export type DistrictKey = 'almaly' | 'medeu' | 'bostandyk' | 'auezov' | 'zhetysu' | 'turksib' | 'alatau' | 'nauryzbay';

export interface District {
  key: DistrictKey;
  name: Localized;
}

export interface Street {
  key: string;
  name: Localized;
  shortName: Localized;
}

export type EntryKind = 'street_address' | 'point_of_interest';

export interface GazetteerEntry {
  /** Stable and unique; what the map service calls `place_id`. */
  placeId: string;
  kind: EntryKind;
  /** Only places have a name of their own. */
  name: Localized | null;
  street: Street | null;
  /** As written on the building, e.g. "52" or "247А" (Cyrillic letters allowed). */
  houseNumber: string | null;
  district: District;
  location: LatLng;
}

export interface NearbyEntry {
  entry: GazetteerEntry;
  distanceMetres: number;
}

export const city: Localized = { ru: 'Алматы', en: 'Almaty' };
export const country: Localized = { ru: 'Казахстан', en: 'Kazakhstan' };

/** Everything generated lies inside this box (the city with its mountain resorts). */
export const almatyBounds = { south: 43.1, west: 76.75, north: 43.4, east: 77.1 } as const;

const districts: Readonly<Record<DistrictKey, { name: Localized; centre: LatLng }>> = {
  almaly: { name: { ru: 'Алмалинский район', en: 'Almaly District' }, centre: { lat: 43.252, lng: 76.92 } },
  medeu: { name: { ru: 'Медеуский район', en: 'Medeu District' }, centre: { lat: 43.24, lng: 76.975 } },
  bostandyk: { name: { ru: 'Бостандыкский район', en: 'Bostandyk District' }, centre: { lat: 43.215, lng: 76.91 } },
  auezov: { name: { ru: 'Ауэзовский район', en: 'Auezov District' }, centre: { lat: 43.225, lng: 76.86 } },
  zhetysu: { name: { ru: 'Жетысуский район', en: 'Zhetysu District' }, centre: { lat: 43.285, lng: 76.92 } },
  turksib: { name: { ru: 'Турксибский район', en: 'Turksib District' }, centre: { lat: 43.33, lng: 76.98 } },
  alatau: { name: { ru: 'Алатауский район', en: 'Alatau District' }, centre: { lat: 43.275, lng: 76.84 } },
  nauryzbay: { name: { ru: 'Наурызбайский район', en: 'Nauryzbay District' }, centre: { lat: 43.19, lng: 76.82 } },
};

interface StreetDefinition {
  key: string;
  kind: 'avenue' | 'street' | 'boulevard';
  ru: string;
  en: string;
  /** Numbering starts at the first point. */
  line: readonly (readonly [lat: number, lng: number])[];
  /** The highest house number, roughly. */
  houses: number;
}

const kindWords: Readonly<Record<StreetDefinition['kind'], { ru: [string, string]; en: [string, string] }>> = {
  avenue: { ru: ['проспект', 'пр.'], en: ['Avenue', 'Ave'] },
  street: { ru: ['улица', 'ул.'], en: ['Street', 'St'] },
  boulevard: { ru: ['бульвар', 'бул.'], en: ['Boulevard', 'Blvd'] },
};

const streetDefinitions: readonly StreetDefinition[] = [
  // East to west.
  { key: 'raiymbek', kind: 'avenue', ru: 'Райымбека', en: 'Raiymbek', line: [[43.2712, 76.965], [43.2712, 76.8]], houses: 520 },
  { key: 'makataev', kind: 'street', ru: 'Макатаева', en: 'Makatayev', line: [[43.2663, 76.955], [43.2663, 76.88]], houses: 200 },
  { key: 'zhibek-zholy', kind: 'street', ru: 'Жибек Жолы', en: 'Zhibek Zholy', line: [[43.261, 76.956], [43.261, 76.9]], houses: 140 },
  { key: 'gogol', kind: 'street', ru: 'Гоголя', en: 'Gogol', line: [[43.2578, 76.965], [43.2578, 76.87]], houses: 200 },
  { key: 'aiteke-bi', kind: 'street', ru: 'Айтеке би', en: 'Aiteke Bi', line: [[43.255, 76.956], [43.255, 76.9]], houses: 150 },
  { key: 'tole-bi', kind: 'street', ru: 'Толе би', en: 'Tole Bi', line: [[43.2522, 76.96], [43.2522, 76.8]], houses: 300 },
  { key: 'kazybek-bi', kind: 'street', ru: 'Казыбек би', en: 'Kazybek Bi', line: [[43.2495, 76.96], [43.2495, 76.9]], houses: 180 },
  { key: 'bogenbai-batyr', kind: 'street', ru: 'Богенбай батыра', en: 'Bogenbai Batyr', line: [[43.247, 76.965], [43.247, 76.88]], houses: 250 },
  { key: 'kabanbai-batyr', kind: 'street', ru: 'Кабанбай батыра', en: 'Kabanbai Batyr', line: [[43.2445, 76.96], [43.2445, 76.88]], houses: 280 },
  { key: 'shevchenko', kind: 'street', ru: 'Шевченко', en: 'Shevchenko', line: [[43.2422, 76.956], [43.2422, 76.89]], houses: 170 },
  { key: 'abay', kind: 'avenue', ru: 'Абая', en: 'Abay', line: [[43.2395, 76.958], [43.2395, 76.82]], houses: 250 },
  { key: 'satpayev', kind: 'street', ru: 'Сатпаева', en: 'Satpayev', line: [[43.235, 76.958], [43.235, 76.84]], houses: 120 },
  { key: 'bukhar-zhyrau', kind: 'boulevard', ru: 'Бухар жырау', en: 'Bukhar Zhyrau', line: [[43.2305, 76.945], [43.2305, 76.9]], houses: 70 },
  { key: 'timiryazev', kind: 'street', ru: 'Тимирязева', en: 'Timiryazev', line: [[43.227, 76.925], [43.227, 76.875]], houses: 80 },
  { key: 'zhandosov', kind: 'street', ru: 'Жандосова', en: 'Zhandosov', line: [[43.222, 76.918], [43.222, 76.83]], houses: 200 },
  {
    key: 'al-farabi',
    kind: 'avenue',
    ru: 'Аль-Фараби',
    en: 'Al-Farabi',
    line: [[43.2178, 76.965], [43.2185, 76.928], [43.208, 76.905], [43.2025, 76.8925], [43.199, 76.87], [43.197, 76.845]],
    houses: 180,
  },
  { key: 'ryskulov', kind: 'avenue', ru: 'Рыскулова', en: 'Ryskulov', line: [[43.288, 76.965], [43.288, 76.83]], houses: 140 },
  { key: 'mailin', kind: 'street', ru: 'Майлина', en: 'Mailin', line: [[43.344, 77.035], [43.344, 76.98]], houses: 120 },
  // North to south.
  {
    key: 'dostyk',
    kind: 'avenue',
    ru: 'Достык',
    en: 'Dostyk',
    line: [[43.265, 76.958], [43.2395, 76.9575], [43.228, 76.961], [43.217, 76.966], [43.208, 76.972]],
    houses: 250,
  },
  { key: 'kunaev', kind: 'street', ru: 'Кунаева', en: 'Kunaev', line: [[43.259, 76.9525], [43.235, 76.9525]], houses: 100 },
  { key: 'pushkin', kind: 'street', ru: 'Пушкина', en: 'Pushkin', line: [[43.272, 76.954], [43.26, 76.954]], houses: 100 },
  { key: 'furmanov', kind: 'street', ru: 'Фурманова', en: 'Furmanov', line: [[43.268, 76.9495], [43.218, 76.9495]], houses: 300 },
  { key: 'panfilov', kind: 'street', ru: 'Панфилова', en: 'Panfilov', line: [[43.262, 76.946], [43.236, 76.946]], houses: 110 },
  { key: 'abylai-khan', kind: 'avenue', ru: 'Абылай хана', en: 'Abylai Khan', line: [[43.272, 76.943], [43.24, 76.943]], houses: 150 },
  { key: 'zheltoksan', kind: 'street', ru: 'Желтоксан', en: 'Zheltoksan', line: [[43.27, 76.939], [43.22, 76.939]], houses: 200 },
  { key: 'nauryzbai-batyr', kind: 'street', ru: 'Наурызбай батыра', en: 'Nauryzbai Batyr', line: [[43.27, 76.935], [43.22, 76.935]], houses: 150 },
  { key: 'seifullin', kind: 'avenue', ru: 'Сейфуллина', en: 'Seifullin', line: [[43.29, 76.931], [43.225, 76.931]], houses: 600 },
  { key: 'muratbaev', kind: 'street', ru: 'Муратбаева', en: 'Muratbaev', line: [[43.262, 76.927], [43.236, 76.927]], houses: 200 },
  { key: 'baitursynov', kind: 'street', ru: 'Байтурсынова', en: 'Baitursynov', line: [[43.26, 76.92], [43.22, 76.92]], houses: 150 },
  { key: 'masanchi', kind: 'street', ru: 'Масанчи', en: 'Masanchi', line: [[43.26, 76.9165], [43.223, 76.9165]], houses: 130 },
  { key: 'auezov', kind: 'street', ru: 'Ауэзова', en: 'Auezov', line: [[43.262, 76.912], [43.218, 76.912]], houses: 200 },
  { key: 'zharokov', kind: 'street', ru: 'Жарокова', en: 'Zharokov', line: [[43.242, 76.908], [43.21, 76.908]], houses: 300 },
  { key: 'manas', kind: 'street', ru: 'Манаса', en: 'Manas', line: [[43.26, 76.904], [43.215, 76.904]], houses: 60 },
  { key: 'baizakov', kind: 'street', ru: 'Байзакова', en: 'Baizakov', line: [[43.27, 76.9005], [43.21, 76.9005]], houses: 300 },
  { key: 'turgut-ozal', kind: 'street', ru: 'Тургут Озала', en: 'Turgut Ozal', line: [[43.24, 76.897], [43.21, 76.897]], houses: 250 },
  { key: 'rozybakiev', kind: 'street', ru: 'Розыбакиева', en: 'Rozybakiev', line: [[43.265, 76.8925], [43.198, 76.8925]], houses: 290 },
  { key: 'gagarin', kind: 'avenue', ru: 'Гагарина', en: 'Gagarin', line: [[43.25, 76.8885], [43.195, 76.8885]], houses: 320 },
  { key: 'navoi', kind: 'street', ru: 'Навои', en: 'Navoi', line: [[43.225, 76.883], [43.19, 76.883]], houses: 320 },
  { key: 'altynsarin', kind: 'avenue', ru: 'Алтынсарина', en: 'Altynsarin', line: [[43.26, 76.8775], [43.215, 76.8775]], houses: 40 },
  { key: 'utegen-batyr', kind: 'street', ru: 'Утеген батыра', en: 'Utegen Batyr', line: [[43.27, 76.869], [43.215, 76.869]], houses: 120 },
  { key: 'sain', kind: 'street', ru: 'Саина', en: 'Sain', line: [[43.29, 76.86], [43.205, 76.86]], houses: 100 },
  { key: 'momyshuly', kind: 'avenue', ru: 'Момышулы', en: 'Momyshuly', line: [[43.29, 76.846], [43.205, 76.846]], houses: 40 },
  {
    key: 'suyunbai',
    kind: 'avenue',
    ru: 'Суюнбая',
    en: 'Suyunbai',
    line: [[43.272, 76.962], [43.305, 76.96], [43.34, 76.958]],
    houses: 400,
  },
  {
    key: 'gornaya',
    kind: 'street',
    ru: 'Горная',
    en: 'Gornaya',
    line: [[43.215, 76.99], [43.19, 77.015], [43.17, 77.04], [43.1573, 77.056]],
    houses: 470,
  },
];

interface PlaceDefinition {
  key: string;
  ru: string;
  en: string;
  at: readonly [lat: number, lng: number];
  street?: string;
  house?: string;
}

const placeDefinitions: readonly PlaceDefinition[] = [
  { key: 'medeu', ru: 'Медеу', en: 'Medeu', at: [43.1573, 77.059], street: 'gornaya', house: '465' },
  { key: 'shymbulak', ru: 'Шымбулак', en: 'Shymbulak', at: [43.1285, 77.081] },
  { key: 'kok-tobe', ru: 'Кок-Тобе', en: 'Kok-Tobe', at: [43.2333, 76.977] },
  { key: 'green-bazaar', ru: 'Зелёный базар', en: 'Green Bazaar', at: [43.262, 76.953], street: 'zhibek-zholy', house: '53' },
  { key: 'mega-almaty', ru: 'ТРЦ Мега Алматы', en: 'Mega Alma-Ata Mall', at: [43.2018, 76.8925], street: 'rozybakiev', house: '247А' },
  { key: 'esentai-mall', ru: 'ТРЦ Esentai Mall', en: 'Esentai Mall', at: [43.2183, 76.9282], street: 'al-farabi', house: '77/8' },
  { key: 'dostyk-plaza', ru: 'ТРЦ Dostyk Plaza', en: 'Dostyk Plaza Mall', at: [43.2333, 76.9565] },
  { key: 'mega-park', ru: 'ТРЦ Mega Park', en: 'Mega Park Mall', at: [43.2655, 76.931], street: 'makataev', house: '127' },
  { key: 'forum', ru: 'ТРЦ Forum Almaty', en: 'Forum Almaty Mall', at: [43.233, 76.9335], street: 'seifullin', house: '617' },
  { key: 'moskva', ru: 'ТРЦ Moskva Metropolitan', en: 'Moskva Metropolitan Mall', at: [43.24, 76.876], street: 'abay' },
  { key: 'tsum', ru: 'ЦУМ', en: 'TsUM Department Store', at: [43.2605, 76.944], street: 'abylai-khan', house: '62' },
  { key: 'airport', ru: 'Аэропорт Алматы', en: 'Almaty International Airport', at: [43.3521, 77.0405], street: 'mailin', house: '2' },
  { key: 'almaty-1', ru: 'Вокзал Алматы-1', en: 'Almaty-1 Railway Station', at: [43.342, 76.9495] },
  { key: 'almaty-2', ru: 'Вокзал Алматы-2', en: 'Almaty-2 Railway Station', at: [43.2725, 76.9425], street: 'abylai-khan', house: '1' },
  { key: 'sayakhat', ru: 'Автовокзал Сайахат', en: 'Sayakhat Bus Station', at: [43.274, 76.96] },
  { key: 'sairan-bus', ru: 'Автовокзал Сайран', en: 'Sairan Bus Station', at: [43.244, 76.87] },
  { key: 'republic-square', ru: 'Площадь Республики', en: 'Republic Square', at: [43.2383, 76.9455] },
  { key: 'panfilov-park', ru: 'Парк 28 гвардейцев-панфиловцев', en: 'Park of 28 Panfilov Guardsmen', at: [43.259, 76.9545] },
  { key: 'ascension-cathedral', ru: 'Вознесенский кафедральный собор', en: 'Ascension Cathedral', at: [43.2587, 76.9537] },
  { key: 'central-park', ru: 'Центральный парк', en: 'Central Park', at: [43.26, 76.968], street: 'gogol', house: '1' },
  { key: 'zoo', ru: 'Алматинский зоопарк', en: 'Almaty Zoo', at: [43.262, 76.9745] },
  { key: 'botanical-garden', ru: 'Главный ботанический сад', en: 'Main Botanical Garden', at: [43.223, 76.913], street: 'timiryazev', house: '36' },
  { key: 'first-president-park', ru: 'Парк Первого Президента', en: "First President's Park", at: [43.189, 76.8845] },
  { key: 'central-stadium', ru: 'Центральный стадион', en: 'Central Stadium', at: [43.2375, 76.92], street: 'satpayev', house: '29/3' },
  { key: 'palace-of-republic', ru: 'Дворец Республики', en: 'Palace of the Republic', at: [43.2378, 76.956], street: 'dostyk', house: '56' },
  { key: 'hotel-kazakhstan', ru: 'Гостиница «Казахстан»', en: 'Hotel Kazakhstan', at: [43.2445, 76.957], street: 'dostyk', house: '52/2' },
  { key: 'opera-theatre', ru: 'Театр оперы и балета им. Абая', en: 'Abai Opera and Ballet Theatre', at: [43.2448, 76.9465], street: 'kabanbai-batyr', house: '110' },
  { key: 'auezov-theatre', ru: 'Театр им. М. Ауэзова', en: 'Auezov Drama Theatre', at: [43.2398, 76.916], street: 'abay', house: '103' },
  { key: 'kbtu', ru: 'КБТУ', en: 'Kazakh-British Technical University', at: [43.2525, 76.9455], street: 'tole-bi', house: '59' },
  { key: 'kaznu', ru: 'КазНУ им. аль-Фараби', en: 'Al-Farabi Kazakh National University', at: [43.219, 76.92], street: 'al-farabi', house: '71' },
  { key: 'atakent', ru: 'Выставочный центр «Атакент»', en: 'Atakent Exhibition Centre', at: [43.2265, 76.908], street: 'timiryazev', house: '42' },
  { key: 'arbat', ru: 'Арбат', en: 'Arbat', at: [43.2608, 76.9455], street: 'zhibek-zholy' },
  { key: 'central-mosque', ru: 'Центральная мечеть', en: 'Central Mosque', at: [43.267, 76.954], street: 'pushkin', house: '16' },
  { key: 'barakholka', ru: 'Рынок «Барахолка»', en: 'Barakholka Market', at: [43.273, 76.862] },
  { key: 'sairan-lake', ru: 'Озеро Сайран', en: 'Sairan Lake', at: [43.2355, 76.8725] },
];

/** About one entry per 400 m of street: dense enough that a tap finds its own street. */
const entrySpacingMetres = 400;

function streetOf(definition: StreetDefinition): Street {
  const words = kindWords[definition.kind];
  return {
    key: definition.key,
    name: { ru: `${words.ru[0]} ${definition.ru}`, en: `${definition.en} ${words.en[0]}` },
    shortName: { ru: `${words.ru[1]} ${definition.ru}`, en: `${definition.en} ${words.en[1]}` },
  };
}

function toLatLng([lat, lng]: readonly [number, number]): LatLng {
  return { lat, lng };
}

function districtAt(point: LatLng): District {
  let best: District | null = null;
  let bestDistance = Infinity;
  for (const [key, district] of Object.entries(districts) as [DistrictKey, (typeof districts)[DistrictKey]][]) {
    const distance = distanceMetres(point, district.centre);
    if (distance < bestDistance) {
      best = { key, name: district.name };
      bestDistance = distance;
    }
  }
  if (best === null) throw new Error('no districts');
  return best;
}

/** Evenly spread, strictly rising, odd and even alternating like the two sides of a street. */
export function houseNumbers(count: number, highest: number): number[] {
  const numbers: number[] = [];
  for (let i = 0; i < count; i++) {
    let number = 1 + Math.round(((highest - 1) * i) / Math.max(count - 1, 1));
    const previous = numbers[numbers.length - 1] ?? 0;
    if (number <= previous) number = previous + 1;
    if (number % 2 !== (i % 2 === 0 ? 1 : 0)) number += 1;
    numbers.push(number);
  }
  return numbers;
}

/** Where a street's generated entries lie: house numbers rising, each with its fraction of the way along the line. */
interface StreetLayout {
  street: Street;
  line: LatLng[];
  houses: number[];
  fractions: number[];
}

function layoutOf(definition: StreetDefinition, street: Street): StreetLayout {
  const line = definition.line.map(toLatLng);
  const count = Math.max(3, Math.round(pathLengthMetres(line) / entrySpacingMetres));
  const houses = houseNumbers(count, definition.houses);
  return { street, line, houses, fractions: houses.map((_, i) => (i + 0.5) / count) };
}

function streetAddress(layout: StreetLayout, house: number, fraction: number): GazetteerEntry {
  const location = roundLocation(pointAlong(layout.line, fraction));
  return {
    placeId: `almaty.street.${layout.street.key}.${house}`,
    kind: 'street_address',
    name: null,
    street: layout.street,
    houseNumber: String(house),
    district: districtAt(location),
    location,
  };
}

function streetEntries(layout: StreetLayout): GazetteerEntry[] {
  return layout.houses.map((house, i) => streetAddress(layout, house, layout.fractions[i] as number));
}

function placeEntry(definition: PlaceDefinition, streets: ReadonlyMap<string, Street>): GazetteerEntry {
  const street = definition.street === undefined ? null : streets.get(definition.street);
  if (street === undefined) throw new Error(`place ${definition.key} names an unknown street`);
  const location = toLatLng(definition.at);
  return {
    placeId: `almaty.place.${definition.key}`,
    kind: 'point_of_interest',
    name: { ru: definition.ru, en: definition.en },
    street,
    houseNumber: definition.house ?? null,
    district: districtAt(location),
    location,
  };
}

function roundLocation(point: LatLng): LatLng {
  return { lat: Math.round(point.lat * 1e6) / 1e6, lng: Math.round(point.lng * 1e6) / 1e6 };
}

const streetsByKey: ReadonlyMap<string, Street> = new Map(streetDefinitions.map((definition) => [definition.key, streetOf(definition)]));

export const streets: readonly Street[] = [...streetsByKey.values()];

export interface StreetLine {
  street: Street;
  kind: StreetDefinition['kind'];
  /** The street as defined, corner to corner: a plan of the city draws these. */
  line: readonly LatLng[];
}

export const streetLines: readonly StreetLine[] = streetDefinitions.map((definition) => ({
  street: streetsByKey.get(definition.key) as Street,
  kind: definition.kind,
  line: definition.line.map(toLatLng),
}));

/** Where each district is centred; also where a plan of the city writes its name. */
export const districtCentres: readonly { district: District; centre: LatLng }[] = (
  Object.entries(districts) as [DistrictKey, (typeof districts)[DistrictKey]][]
).map(([key, { name, centre }]) => ({ district: { key, name }, centre }));

const layouts: ReadonlyMap<string, StreetLayout> = new Map(
  streetDefinitions.map((definition) => [definition.key, layoutOf(definition, streetsByKey.get(definition.key) as Street)]),
);

export const gazetteer: readonly GazetteerEntry[] = [
  ...[...layouts.values()].flatMap(streetEntries),
  ...placeDefinitions.map((place) => placeEntry(place, streetsByKey)),
];

const byPlaceId = new Map(gazetteer.map((entry) => [entry.placeId, entry]));

/**
 * Any whole house number within the street's range, not only the generated ones, so a
 * real address such as "проспект Абая, 52" exists. Between two generated entries it lies
 * between them along the line, in proportion to the number; outside the range, null.
 */
export function houseOnStreet(streetKey: string, house: number): GazetteerEntry | null {
  const layout = layouts.get(streetKey);
  if (layout === undefined || !Number.isSafeInteger(house)) return null;
  const above = layout.houses.findIndex((generated) => generated >= house);
  if (above === -1 || house < (layout.houses[0] as number)) return null;
  const high = layout.houses[above] as number;
  if (high === house) return byPlaceId.get(`almaty.street.${streetKey}.${house}`) ?? null;
  const low = layout.houses[above - 1] as number;
  const [from, to] = [layout.fractions[above - 1] as number, layout.fractions[above] as number];
  return streetAddress(layout, house, from + ((to - from) * (house - low)) / (high - low));
}

/** Written the way `houseOnStreet` names its entries: no leading zero, so each house has one id. */
const streetHouseId = /^almaty\.street\.([a-z-]+)\.([1-9]\d{0,5})$/;

export function findByPlaceId(placeId: string): GazetteerEntry | null {
  const known = byPlaceId.get(placeId);
  if (known !== undefined) return known;
  const match = streetHouseId.exec(placeId);
  return match === null ? null : houseOnStreet(match[1] as string, Number(match[2]));
}

export interface NearestOptions {
  limit?: number;
  withinMetres?: number;
  kind?: EntryKind;
}

/** Entries nearest to `point`, nearest first; a linear scan is plenty for a few hundred. */
export function nearest(point: LatLng, { limit = 5, withinMetres = 3000, kind }: NearestOptions = {}): NearbyEntry[] {
  return gazetteer
    .filter((entry) => kind === undefined || entry.kind === kind)
    .map((entry) => ({ entry, distanceMetres: distanceMetres(point, entry.location) }))
    .filter((candidate) => candidate.distanceMetres <= withinMetres)
    .sort((a, b) => a.distanceMetres - b.distanceMetres)
    .slice(0, limit);
}

const latinHouseLetters: Readonly<Record<string, string>> = { А: 'A', Б: 'B', В: 'V', Г: 'G', Д: 'D', Е: 'E' };

export function houseNumberIn(houseNumber: string, language: Language): string {
  return language === 'ru' ? houseNumber : houseNumber.replace(/[А-Е]/g, (letter) => latinHouseLetters[letter] ?? letter);
}

/** The comma-separated parts of an address, a place's name first; the map service calls them terms. */
export function addressParts(entry: GazetteerEntry, language: Language): string[] {
  const parts: string[] = [];
  if (entry.name !== null) parts.push(entry.name[language]);
  if (entry.street !== null) {
    const house = entry.houseNumber === null ? null : houseNumberIn(entry.houseNumber, language);
    if (language === 'ru') parts.push(...(house === null ? [entry.street.name.ru] : [entry.street.name.ru, house]));
    else parts.push(house === null ? entry.street.name.en : `${house} ${entry.street.name.en}`);
  }
  parts.push(city[language], country[language]);
  return parts;
}

export const addressSeparator = ', ';

/** "проспект Абая, 52, Алматы, Казахстан" / "52 Abay Avenue, Almaty, Kazakhstan", a place's name first. */
export function formatAddress(entry: GazetteerEntry, language: Language): string {
  return addressParts(entry, language).join(addressSeparator);
}
