import type { Answer } from 'contract/endpoints';

import { fakeBackend } from '../../testing/fakeBackend';

import { readStreetPlan, type StreetPlan } from './streetPlan';

const PLAN_ADDRESS = 'GET /maps/streets.geojson';

const ANSWER: Answer<'GET /maps/streets.geojson'> = {
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      properties: { kind: 'street', name: 'пр. Абая', major: true },
      geometry: { type: 'LineString', coordinates: [[76.958, 43.2395], [76.82, 43.2395]] },
    },
    { type: 'Feature', properties: { kind: 'district', name: 'Алмалинский район' }, geometry: { type: 'Point', coordinates: [76.92, 43.252] } },
  ],
};

const READ: StreetPlan = {
  streets: [
    {
      name: 'пр. Абая',
      major: true,
      line: [
        { latitude: 43.2395, longitude: 76.958 },
        { latitude: 43.2395, longitude: 76.82 },
      ],
    },
  ],
  districts: [{ name: 'Алмалинский район', at: { latitude: 43.252, longitude: 76.92 } }],
};

/** A fresh copy of the module, so each test starts with nothing fetched yet. */
async function freshLoader(): Promise<typeof import('./streetPlan').loadStreetPlan> {
  let load!: typeof import('./streetPlan').loadStreetPlan;
  await jest.isolateModulesAsync(async () => {
    load = (await import('./streetPlan')).loadStreetPlan;
  });
  return load;
}

describe('readStreetPlan', () => {
  it('reads GeoJSON positions longitude first', () => {
    expect(readStreetPlan(ANSWER)).toEqual(READ);
  });

  const street = (properties: unknown, coordinates: unknown) => ({ type: 'Feature', properties, geometry: { type: 'LineString', coordinates } });
  const good = { kind: 'street', name: 'ул. Толе би', major: false };
  it.each([
    { why: 'a point out of range', feature: street(good, [[76.9, 43.25], [76.9, 91]]) },
    { why: 'a point that is not finite', feature: street(good, [[76.9, 43.25], [Infinity, 43.2]]) },
    { why: 'a point given as text', feature: street(good, [[76.9, 43.25], ['76.8', '43.2']]) },
    { why: 'a single point', feature: street(good, [[76.9, 43.25]]) },
    { why: 'no name', feature: street({ kind: 'street', major: false }, [[76.9, 43.25], [76.8, 43.25]]) },
    { why: 'a blank name', feature: street({ ...good, name: '  ' }, [[76.9, 43.25], [76.8, 43.25]]) },
    { why: 'a name past any street’s', feature: street({ ...good, name: 'у'.repeat(101) }, [[76.9, 43.25], [76.8, 43.25]]) },
    { why: 'a district without a point', feature: { type: 'Feature', properties: { kind: 'district', name: 'Район' }, geometry: { type: 'Point' } } },
    { why: 'an unknown kind', feature: street({ ...good, kind: 'river' }, [[76.9, 43.25], [76.8, 43.25]]) },
    { why: 'no feature at all', feature: null },
  ])('leaves out a feature with $why and keeps the rest', ({ feature }) => {
    expect(readStreetPlan({ ...ANSWER, features: [feature, ...ANSWER.features] })).toEqual(READ);
  });

  it('refuses an answer that is not a feature collection, such as another service’s error', () => {
    expect(() => readStreetPlan({ status: 'REQUEST_DENIED' })).toThrow('no features');
  });
});

describe('loadStreetPlan', () => {
  it('fetches the plan once for every map on the page', async () => {
    const load = await freshLoader();
    const backend = fakeBackend({ [PLAN_ADDRESS]: () => ({ json: ANSWER }) });
    const [main, picker] = await Promise.all([load(), load()]);
    const later = await load();
    expect(main).toEqual(READ);
    expect(picker).toBe(main);
    expect(later).toBe(main);
    expect(backend.requestsTo(PLAN_ADDRESS)).toHaveLength(1);
  });

  it('tries again for the next map after a failure', async () => {
    const load = await freshLoader();
    let answers = 0;
    const backend = fakeBackend({ [PLAN_ADDRESS]: () => (++answers === 1 ? { status: 404, json: {} } : { json: ANSWER }) });
    await expect(load()).rejects.toThrow('HTTP 404');
    await expect(load()).resolves.toEqual(READ);
    expect(backend.requestsTo(PLAN_ADDRESS)).toHaveLength(2);
  });
});
