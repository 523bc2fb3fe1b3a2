// What the city plan shows at each zoom level, and where its names go. Leaflet-free, so it is tested
// in Node; the drawing is in streetLayer.web.ts.
import type { StreetPlan } from './streetPlan';
import type { LatLng } from './types';

/** A point in the map's pixels at one zoom level. */
export type PixelPoint = { x: number; y: number };

export type MapLabel = {
  text: string;
  at: LatLng;
  /** Degrees clockwise, always between -90 and 90, so no name is drawn upside down. */
  angle: number;
  kind: 'street' | 'district';
  major: boolean;
};

/** District names help the city view and would crowd the streets' own names closer in; further out they pile up. */
export function districtNamesShown(zoom: number): boolean {
  return zoom >= 11 && zoom <= 13;
}

/** Avenues are named a level earlier than streets: at 14 the street grid is still too tight. */
export function streetNamesShown(zoom: number, major: boolean): boolean {
  return zoom >= (major ? 14 : 15);
}

// Almaty's latitude: the plan covers one city, so one scale serves all of it.
const METRES_PER_PIXEL_AT_ZOOM_0 = 156543.034 * Math.cos((43.25 * Math.PI) / 180);
const STREET_WIDTH_METRES = { major: 24, minor: 12 };
const THINNEST = { major: 2.5, minor: 1.5 };
const THICKEST = { major: 34, minor: 22 };

/** The drawn width of a street in pixels: its real width where that shows, never thinner than a line. */
export function streetWidth(zoom: number, major: boolean): number {
  const rank = major ? 'major' : 'minor';
  const real = STREET_WIDTH_METRES[rank] / (METRES_PER_PIXEL_AT_ZOOM_0 / 2 ** zoom);
  return Math.round(Math.min(THICKEST[rank], Math.max(THINNEST[rank], real)) * 10) / 10;
}

export const LABEL_FONT_SIZE = { major: 12, minor: 11, district: 12 };
// Enough for the widest Cyrillic letters of the system font; an overestimate only spaces names out.
const CHARACTER_WIDTH_EM = 0.6;
// District names are written in capitals, spaced out.
const DISTRICT_CHARACTER_WIDTH_EM = 0.82;
/** Pixels along a street between two showings of its name. */
const LABEL_REPEAT = 560;
/** Pixels kept clear around each name. */
const LABEL_GAP = 6;

type Size = { width: number; height: number };
type Box = { left: number; top: number; right: number; bottom: number };

function labelSize(text: string, kind: MapLabel['kind'], major: boolean): Size {
  const fontSize = kind === 'district' ? LABEL_FONT_SIZE.district : major ? LABEL_FONT_SIZE.major : LABEL_FONT_SIZE.minor;
  const em = kind === 'district' ? DISTRICT_CHARACTER_WIDTH_EM : CHARACTER_WIDTH_EM;
  return { width: text.length * fontSize * em + 4, height: fontSize + 4 };
}

/** Screen angle of a direction, turned so the text reads left to right (or upwards). */
export function uprightAngle(dx: number, dy: number): number {
  let angle = (Math.atan2(dy, dx) * 180) / Math.PI;
  if (angle >= 90) angle -= 180;
  if (angle < -90) angle += 180;
  return Math.round(angle * 10) / 10 + 0;
}

function boxAround(centre: PixelPoint, size: Size, angle: number): Box {
  const radians = (angle * Math.PI) / 180;
  const cos = Math.abs(Math.cos(radians));
  const sin = Math.abs(Math.sin(radians));
  const halfWidth = (size.width * cos + size.height * sin) / 2 + LABEL_GAP;
  const halfHeight = (size.width * sin + size.height * cos) / 2 + LABEL_GAP;
  return { left: centre.x - halfWidth, right: centre.x + halfWidth, top: centre.y - halfHeight, bottom: centre.y + halfHeight };
}

function overlaps(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

type Candidate = { label: MapLabel; box: Box };

/**
 * Where a street's name goes: once per stretch of `LABEL_REPEAT` pixels, each time along one straight
 * segment long enough to hold it (a name never bends round a corner). A street too short on screen
 * for its name gets none.
 */
function streetCandidates(name: string, major: boolean, line: LatLng[], project: (point: LatLng) => PixelPoint): Candidate[] {
  const segments = segmentsOf(line.map((point) => ({ point, pixel: project(point) }))).map(([a, b]) => ({
    start: a.point,
    end: b.point,
    from: a.pixel,
    to: b.pixel,
    length: Math.hypot(b.pixel.x - a.pixel.x, b.pixel.y - a.pixel.y),
  }));
  const total = segments.reduce((sum, segment) => sum + segment.length, 0);
  const size = labelSize(name, 'street', major);
  const count = Math.max(1, Math.round(total / LABEL_REPEAT));
  const candidates: Candidate[] = [];
  for (let n = 0; n < count; n++) {
    const found = segmentAt(segments, (total * (n + 0.5)) / count);
    if (found === undefined) continue;
    const { segment, along } = found;
    const { start, end, from, to, length } = segment;
    const room = size.width / 2 + LABEL_GAP;
    if (length < 2 * room) continue;
    const t = Math.min(length - room, Math.max(room, along)) / length;
    const at = { latitude: start.latitude + (end.latitude - start.latitude) * t, longitude: start.longitude + (end.longitude - start.longitude) * t };
    const angle = uprightAngle(to.x - from.x, to.y - from.y);
    const centre = { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t };
    candidates.push({ label: { text: name, at, angle, kind: 'street', major }, box: boxAround(centre, size, angle) });
  }
  return candidates;
}

/** Each point with the one after it: the straight segments of a line. */
function segmentsOf<T>(points: readonly T[]): [T, T][] {
  return points.slice(1).map((to, i) => [points[i] as T, to]);
}

/** The segment a distance along the line falls in, and how far into it; past the end, the last one. */
function segmentAt<S extends { length: number }>(segments: readonly S[], distance: number): { segment: S; along: number } | undefined {
  let along = distance;
  for (const [index, segment] of segments.entries()) {
    if (along <= segment.length || index === segments.length - 1) return { segment, along };
    along -= segment.length;
  }
  return undefined;
}

function lengthOnScreen(line: LatLng[], project: (point: LatLng) => PixelPoint): number {
  return segmentsOf(line.map(project)).reduce((sum, [from, to]) => sum + Math.hypot(to.x - from.x, to.y - from.y), 0);
}

/**
 * The names the plan shows at `zoom`, none overlapping another: districts first, then avenues, then
 * streets, longer ones before shorter, so where names would collide the more telling one stays.
 * `project` gives a point's pixel position at this zoom; every pan at one zoom keeps the same names.
 */
export function placeLabels(plan: StreetPlan, zoom: number, project: (point: LatLng) => PixelPoint): MapLabel[] {
  const candidates: Candidate[] = [];
  if (districtNamesShown(zoom)) {
    for (const district of plan.districts) {
      const text = district.name.toUpperCase();
      const label: MapLabel = { text, at: district.at, angle: 0, kind: 'district', major: false };
      candidates.push({ label, box: boxAround(project(district.at), labelSize(text, 'district', false), 0) });
    }
  }
  const named = plan.streets
    .filter((street) => streetNamesShown(zoom, street.major))
    .map((street) => ({ street, length: lengthOnScreen(street.line, project) }))
    .sort((a, b) => Number(b.street.major) - Number(a.street.major) || b.length - a.length);
  for (const { street } of named) candidates.push(...streetCandidates(street.name, street.major, street.line, project));

  const placed: Candidate[] = [];
  for (const candidate of candidates) {
    if (!placed.some((other) => overlaps(other.box, candidate.box))) placed.push(candidate);
  }
  return placed.map((candidate) => candidate.label);
}
