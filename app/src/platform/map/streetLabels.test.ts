import { at, only } from '../../testing/elements';

import { districtNamesShown, type MapLabel, type PixelPoint, placeLabels, streetNamesShown, streetWidth, uprightAngle } from './streetLabels';
import type { PlanStreet, StreetPlan } from './streetPlan';
import type { LatLng } from './types';

/** Web Mercator in pixels, as Leaflet projects at `zoom`. */
function projectAt(zoom: number): (point: LatLng) => PixelPoint {
  const size = 256 * 2 ** zoom;
  return ({ latitude, longitude }) => {
    const sin = Math.sin((latitude * Math.PI) / 180);
    return { x: ((longitude + 180) / 360) * size, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size };
  };
}

function street(name: string, major: boolean, ...line: [number, number][]): PlanStreet {
  return { name, major, line: line.map(([latitude, longitude]) => ({ latitude, longitude })) };
}

// A piece of the centre: an avenue and a street crossing at their middles, a short lane, a bent avenue.
const ABAY = street('пр. Абая', true, [43.2395, 76.958], [43.2395, 76.9]);
const ZHELTOKSAN = street('ул. Желтоксан', false, [43.26, 76.929], [43.219, 76.929]);
const LANE = street('ул. Короткая', false, [43.245, 76.91], [43.2445, 76.91]);
const FARABI = street('пр. Аль-Фараби', true, [43.2178, 76.965], [43.2185, 76.928], [43.208, 76.905]);
const PLAN: StreetPlan = {
  streets: [ZHELTOKSAN, LANE, ABAY, FARABI],
  districts: [
    { name: 'Алмалинский район', at: { latitude: 43.252, longitude: 76.92 } },
    { name: 'Медеуский район', at: { latitude: 43.24, longitude: 76.975 } },
  ],
};

function namesOf(labels: MapLabel[]): string[] {
  return [...new Set(labels.map((label) => label.text))].sort();
}

function labelsOf(labels: MapLabel[], text: string): MapLabel[] {
  return labels.filter((label) => label.text === text);
}

describe('which names the city plan shows at a zoom', () => {
  it.each([
    { zoom: 10, districts: false, avenues: false, streets: false },
    { zoom: 12, districts: true, avenues: false, streets: false },
    { zoom: 13, districts: true, avenues: false, streets: false },
    { zoom: 14, districts: false, avenues: true, streets: false },
    { zoom: 15, districts: false, avenues: true, streets: true },
    { zoom: 18, districts: false, avenues: true, streets: true },
  ])('at zoom $zoom: districts $districts, avenues $avenues, streets $streets', ({ zoom, districts, avenues, streets }) => {
    expect(districtNamesShown(zoom)).toBe(districts);
    expect(streetNamesShown(zoom, true)).toBe(avenues);
    expect(streetNamesShown(zoom, false)).toBe(streets);

    const expected = [
      ...(districts ? ['АЛМАЛИНСКИЙ РАЙОН', 'МЕДЕУСКИЙ РАЙОН'] : []),
      ...(avenues ? ['пр. Абая', 'пр. Аль-Фараби'] : []),
      ...(streets ? ['ул. Желтоксан'] : []),
    ].sort();
    // The short lane is left out at 15 (too short on screen for its name); see below.
    expect(namesOf(placeLabels(PLAN, zoom, projectAt(zoom))).filter((name) => name !== 'ул. Короткая')).toEqual(expected);
  });

  it('names a street only once it is long enough on screen to hold the name', () => {
    expect(labelsOf(placeLabels(PLAN, 15, projectAt(15)), 'ул. Короткая')).toEqual([]);
    expect(labelsOf(placeLabels(PLAN, 18, projectAt(18)), 'ул. Короткая')).toHaveLength(1);
  });
});

describe('where the names go', () => {
  it('writes a name along its street, upright: east–west flat, north–south reading upwards, a bend by its segment', () => {
    const labels = placeLabels(PLAN, 15, projectAt(15));
    for (const label of labelsOf(labels, 'пр. Абая')) {
      expect(label.angle).toBe(0);
      expect(label.at.latitude).toBeCloseTo(43.2395, 6);
    }
    for (const label of labelsOf(labels, 'ул. Желтоксан')) {
      expect(label.angle).toBe(-90);
      expect(label.at.longitude).toBeCloseTo(76.929, 6);
    }
    // Each name lies on one straight piece of the bent avenue and takes that piece's slope.
    const farabi = labelsOf(labels, 'пр. Аль-Фараби');
    expect(farabi.length).toBeGreaterThan(0);
    for (const label of farabi) {
      // The first piece runs west almost level; the second falls away south-west, rising to the left.
      if (label.at.longitude > 76.928) expect(Math.abs(label.angle)).toBeLessThan(3);
      else expect(label.angle).toBeCloseTo(-32, 0);
    }
  });

  it('repeats a long street’s name as the map zooms in, and never lets two names overlap', () => {
    const counts = [14, 16, 18].map((zoom) => labelsOf(placeLabels(PLAN, zoom, projectAt(zoom)), 'пр. Абая').length);
    expect(counts[0]).toBeGreaterThanOrEqual(1);
    expect(at(counts, 1)).toBeGreaterThan(at(counts, 0));
    expect(at(counts, 2)).toBeGreaterThan(at(counts, 1));

    // Two names drawn at the same crossing would overlap: the avenue's stays, the street's moves or goes.
    const crossing = street('ул. Поперечная', false, [43.2495, 76.929], [43.2295, 76.929]);
    const centred = street('пр. Центральный', true, [43.2395, 76.939], [43.2395, 76.919]);
    const labels = placeLabels({ streets: [crossing, centred], districts: [] }, 15, projectAt(15));
    const project = projectAt(15);
    const avenue = labelsOf(labels, 'пр. Центральный');
    expect(avenue).toHaveLength(1);
    const avenueAt = project(only(avenue).at);
    for (const label of labelsOf(labels, 'ул. Поперечная')) {
      const streetAt = project(label.at);
      expect(Math.hypot(streetAt.x - avenueAt.x, streetAt.y - avenueAt.y)).toBeGreaterThan(40);
    }
  });
});

describe('streetWidth', () => {
  it('widens with the zoom, avenues wider than streets, from a hairline to a bounded band', () => {
    let previous = { major: 0, minor: 0 };
    for (let zoom = 10; zoom <= 18; zoom++) {
      const width = { major: streetWidth(zoom, true), minor: streetWidth(zoom, false) };
      expect(width.major).toBeGreaterThan(width.minor);
      expect(width.major).toBeGreaterThanOrEqual(previous.major);
      expect(width.minor).toBeGreaterThanOrEqual(previous.minor);
      previous = width;
    }
    expect(streetWidth(10, false)).toBeGreaterThanOrEqual(1);
    expect(streetWidth(18, true)).toBeLessThanOrEqual(40);
    expect(streetWidth(17, false)).toBeGreaterThan(streetWidth(13, false) * 4);
  });
});

describe('uprightAngle', () => {
  it.each([
    { dx: 1, dy: 0, angle: 0 },
    { dx: -1, dy: 0, angle: 0 },
    { dx: 0, dy: 1, angle: -90 },
    { dx: 0, dy: -1, angle: -90 },
    { dx: 1, dy: 1, angle: 45 },
    { dx: -1, dy: -1, angle: 45 },
    { dx: 1, dy: -1, angle: -45 },
    { dx: -1, dy: 1, angle: -45 },
  ])('a line going ($dx, $dy) on screen is written at $angle°', ({ dx, dy, angle }) => {
    expect(uprightAngle(dx, dy)).toBe(angle);
  });
});
