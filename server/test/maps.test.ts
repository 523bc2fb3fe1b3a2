import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import polyline from '@mapbox/polyline';

import { distanceMetres, type LatLng } from '../src/geo.js';
import type { App } from '../src/http/app-type.js';
import { almatyBounds, gazetteer, streets } from '../src/seed/gazetteer.js';

import { buildTestApp } from './helpers.js';

const denied = { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.' };
const mapsKey = 'AIzaTestKeyForTheStandIn0123456789abcd';

interface Leg {
  distance: { text: string; value: number };
  duration: { text: string; value: number };
  start_location: LatLng;
  end_location: LatLng;
  start_address: string;
  end_address: string;
  steps: unknown[];
}
interface Route {
  summary: string;
  overview_polyline: { points: string };
  legs: Leg[];
  bounds: { northeast: LatLng; southwest: LatLng };
  warnings: unknown[];
  waypoint_order: unknown[];
}
interface Component {
  long_name: string;
  short_name: string;
  types: string[];
}
interface GeocodeResult {
  formatted_address: string;
  address_components: Component[];
  geometry: { location: LatLng; location_type: string };
  place_id: string;
  types: string[];
}

function directionsUrl(origin: string, destination: string, key = mapsKey): string {
  return `/maps/api/directions/json?origin=${origin}&destination=${destination}&key=${key}&mode=driving`;
}

function component(result: GeocodeResult, type: string): Component | undefined {
  return result.address_components.find((candidate) => candidate.types.includes(type));
}

describe('maps stand-in: directions', () => {
  test('answers a driving route along the grid, from origin to destination', async (t) => {
    const { app } = await buildTestApp(t, { env: { MAPS_KEY: mapsKey } });
    // Abay Avenue at Baitursynov to the Mega mall, then Sayakhat to the airport.
    const trips: [LatLng, LatLng][] = [
      [{ lat: 43.2395, lng: 76.92 }, { lat: 43.2018, lng: 76.8925 }],
      [{ lat: 43.274, lng: 76.96 }, { lat: 43.3521, lng: 77.0405 }],
    ];
    for (const [origin, destination] of trips) {
      const response = await app.inject({ url: directionsUrl(`${origin.lat},${origin.lng}`, `${destination.lat},${destination.lng}`) });
      assert.equal(response.statusCode, 200);
      const answer = response.json<{ status: string; routes: Route[] }>();
      assert.equal(answer.status, 'OK');
      assert.equal(answer.routes.length, 1);
      const route = answer.routes[0] as Route;
      const leg = route.legs[0] as Leg;

      const points = polyline.decode(route.overview_polyline.points, 5).map(([lat, lng]) => ({ lat, lng }));
      assert.ok(points.length >= 3, 'turns at least once');
      assert.ok(distanceMetres(points[0] as LatLng, origin) < 2, 'starts at the origin');
      assert.ok(distanceMetres(points[points.length - 1] as LatLng, destination) < 2, 'ends at the destination');

      const straight = distanceMetres(origin, destination);
      let alongPath = 0;
      for (let i = 1; i < points.length; i++) alongPath += distanceMetres(points[i - 1] as LatLng, points[i] as LatLng);
      assert.ok(leg.distance.value > straight * 1.05, `${leg.distance.value} m is longer than the straight ${straight} m`);
      assert.ok(Math.abs(leg.distance.value - alongPath) < 10, 'the distance is the length of the drawn path');
      const speedKmh = leg.distance.value / 1000 / (leg.duration.value / 3600);
      assert.ok(speedKmh > 20 && speedKmh < 30, `city speed, got ${speedKmh} km/h`);
      assert.match(leg.distance.text, /^\d+,\d км$/);
      assert.match(leg.duration.text, /^(\d+ ч )?\d+ мин$/);
      assert.deepEqual(leg.start_location, origin);
      assert.deepEqual(leg.end_location, destination);
      assert.match(leg.start_address, /Алматы, Казахстан$/);
      assert.deepEqual(leg.steps, []);

      for (const point of points) {
        assert.ok(point.lat <= route.bounds.northeast.lat + 1e-5 && point.lat >= route.bounds.southwest.lat - 1e-5);
        assert.ok(point.lng <= route.bounds.northeast.lng + 1e-5 && point.lng >= route.bounds.southwest.lng - 1e-5);
      }
      assert.deepEqual([route.warnings, route.waypoint_order], [[], []]);
      assert.equal(typeof route.summary, 'string');
    }
  });

  test('a route to the same point is two points and 0 m; malformed points are INVALID_REQUEST', async (t) => {
    const { app } = await buildTestApp(t, { env: { MAPS_KEY: mapsKey } });
    const same = await app.inject({ url: directionsUrl('43.25,76.94', '43.25,76.94') });
    const route = same.json<{ routes: Route[] }>().routes[0] as Route;
    assert.equal(polyline.decode(route.overview_polyline.points).length, 2);
    assert.equal(route.legs[0]?.distance.value, 0);

    const bad = ['', 'abc', '43.25', '91,76.9', '43.25,181', '43.25;76.94', 'Алматы'];
    for (const point of bad) {
      for (const url of [directionsUrl(point, '43.25,76.94'), directionsUrl('43.25,76.94', point)]) {
        const response = await app.inject({ url });
        assert.equal(response.statusCode, 200, url);
        assert.deepEqual(response.json(), { status: 'INVALID_REQUEST', routes: [] }, url);
      }
    }
    const missing = await app.inject({ url: `/maps/api/directions/json?origin=43.25,76.94&key=${mapsKey}` });
    assert.deepEqual(missing.json(), { status: 'INVALID_REQUEST', routes: [] });
  });
});

describe('maps stand-in: keys', () => {
  test('checks the key against MAPS_KEY, or accepts any key when none is set', async (t) => {
    const withKey = await buildTestApp(t, { env: { MAPS_KEY: mapsKey } });
    const anyKey = await buildTestApp(t);
    const directions = (key: string | null) =>
      `/maps/api/directions/json?origin=43.25,76.94&destination=43.23,76.9${key === null ? '' : `&key=${key}`}`;
    const geocode = (key: string | null) => `/maps/api/geocode/json?latlng=43.25,76.94&language=ru${key === null ? '' : `&key=${key}`}`;
    const suggest = (key: string | null) => `/maps/api/place/autocomplete/json?input=${encodeURIComponent('абая')}${key === null ? '' : `&key=${key}`}`;

    const cases: [name: string, app: typeof withKey.app, key: string | null, accepted: boolean][] = [
      ['no key, MAPS_KEY set', withKey.app, null, false],
      ['empty key, MAPS_KEY set', withKey.app, '', false],
      ['wrong key', withKey.app, 'AIzaWrong', false],
      ['key with one character more', withKey.app, `${mapsKey}x`, false],
      ['the right key', withKey.app, mapsKey, true],
      ['no key, MAPS_KEY unset', anyKey.app, null, false],
      ['any key, MAPS_KEY unset', anyKey.app, 'anything', true],
    ];
    for (const [name, app, key, accepted] of cases) {
      const route = await app.inject({ url: directions(key) });
      const address = await app.inject({ url: geocode(key) });
      const suggestions = await app.inject({ url: suggest(key) });
      assert.equal(route.statusCode, 200, name);
      assert.equal(address.statusCode, 200, name);
      assert.equal(suggestions.statusCode, 200, name);
      if (accepted) {
        assert.equal(route.json<{ status: string }>().status, 'OK', name);
        assert.equal(address.json<{ status: string }>().status, 'OK', name);
        assert.equal(suggestions.json<{ status: string }>().status, 'OK', name);
      } else {
        assert.deepEqual(route.json(), { ...denied, routes: [] }, name);
        assert.deepEqual(address.json(), { ...denied, results: [] }, name);
        assert.deepEqual(suggestions.json(), { ...denied, predictions: [] }, name);
      }
    }
  });
});

describe('maps stand-in: reverse geocoding', () => {
  test('a point on Abay Avenue gives street addresses on it, nearest first, in Russian or English', async (t) => {
    const { app } = await buildTestApp(t);
    const point = { lat: 43.2397, lng: 76.9235 };
    const ask = async (language: string) => {
      const response = await app.inject({ url: `/maps/api/geocode/json?latlng=${point.lat},${point.lng}&key=k&language=${language}` });
      const answer = response.json<{ status: string; results: GeocodeResult[] }>();
      assert.equal(answer.status, 'OK');
      return answer.results;
    };

    const russian = await ask('ru');
    assert.ok(russian.length >= 1 && russian.length <= 5);
    const distances = russian.map((result) => distanceMetres(point, result.geometry.location));
    assert.deepEqual(distances, [...distances].sort((a, b) => a - b), 'nearest first');
    const first = russian[0] as GeocodeResult;
    assert.deepEqual(first.types, ['street_address']);
    assert.equal(component(first, 'route')?.long_name, 'проспект Абая');
    assert.match(component(first, 'street_number')?.long_name ?? '', /^\d+$/);
    assert.equal(first.formatted_address, `проспект Абая, ${component(first, 'street_number')?.long_name}, Алматы, Казахстан`);
    assert.deepEqual(
      first.address_components.map((part) => part.types),
      [['street_number'], ['route'], ['sublocality', 'sublocality_level_1', 'political'], ['locality', 'political'], ['country', 'political']],
    );
    assert.match(component(first, 'sublocality')?.long_name ?? '', /ский район$/);
    assert.equal(component(first, 'locality')?.long_name, 'Алматы');
    assert.equal(component(first, 'country')?.long_name, 'Казахстан');
    assert.equal(first.geometry.location_type, 'ROOFTOP');

    const english = await ask('en');
    const firstEnglish = english[0] as GeocodeResult;
    assert.equal(firstEnglish.place_id, first.place_id);
    assert.equal(component(firstEnglish, 'route')?.long_name, 'Abay Avenue');
    assert.equal(component(firstEnglish, 'locality')?.long_name, 'Almaty');
    assert.match(firstEnglish.formatted_address, /^\d+ Abay Avenue, Almaty, Kazakhstan$/);
  });

  test('nothing within 3 km answers ZERO_RESULTS; a malformed point INVALID_REQUEST', async (t) => {
    const { app } = await buildTestApp(t);
    const cases: [latlng: string, answer: object][] = [
      ['51.1282,71.4304', { status: 'ZERO_RESULTS', results: [] }], // Astana
      ['43.05,76.95', { status: 'ZERO_RESULTS', results: [] }], // the mountains south of the city
      ['43.25', { status: 'INVALID_REQUEST', results: [] }],
      ['north,east', { status: 'INVALID_REQUEST', results: [] }],
    ];
    for (const [latlng, answer] of cases) {
      const response = await app.inject({ url: `/maps/api/geocode/json?latlng=${latlng}&key=k&language=ru` });
      assert.deepEqual(response.json(), answer, latlng);
    }
  });

  test('a place id from an answer looks up the same place', async (t) => {
    const { app } = await buildTestApp(t);
    const near = await app.inject({ url: '/maps/api/geocode/json?latlng=43.1573,77.059&key=k&language=ru' });
    const medeu = near.json<{ results: GeocodeResult[] }>().results[0] as GeocodeResult;
    assert.match(medeu.formatted_address, /^Медеу, улица Горная, 465, Алматы, Казахстан$/);

    const byId = await app.inject({ url: `/maps/api/geocode/json?place_id=${encodeURIComponent(medeu.place_id)}&key=k` });
    assert.deepEqual(byId.json(), { status: 'OK', results: [medeu] });
    const unknown = await app.inject({ url: '/maps/api/geocode/json?place_id=nowhere&key=k' });
    assert.deepEqual(unknown.json(), { status: 'ZERO_RESULTS', results: [] });
  });
});

interface Prediction {
  description: string;
  place_id: string;
  structured_formatting: { main_text: string; secondary_text: string };
  types: string[];
  matched_substrings: { offset: number; length: number }[];
  terms: { offset: number; value: string }[];
}

async function suggest(app: App, input: string): Promise<{ status: string; predictions: Prediction[] }> {
  const response = await app.inject({ url: `/maps/api/place/autocomplete/json?input=${encodeURIComponent(input)}&key=k` });
  assert.equal(response.statusCode, 200, input);
  return response.json();
}

describe('maps stand-in: place autocomplete', () => {
  test('"абая" suggests up to five addresses on проспект Абая, each self-consistent', async (t) => {
    const { app } = await buildTestApp(t);
    const { status, predictions } = await suggest(app, 'абая');
    assert.equal(status, 'OK');
    assert.ok(predictions.length >= 1 && predictions.length <= 5, `${predictions.length} predictions`);
    assert.ok(predictions.some((prediction) => /^проспект Абая, \d+, Алматы, Казахстан$/.test(prediction.description)));
    for (const prediction of predictions) {
      const { description, structured_formatting: formatting } = prediction;
      assert.match(description, /Абая/);
      assert.equal(`${formatting.main_text}, ${formatting.secondary_text}`, description);
      assert.equal(prediction.terms.map((term) => term.value).join(', '), description);
      for (const term of prediction.terms) assert.equal(description.slice(term.offset, term.offset + term.value.length), term.value);
      assert.ok(prediction.matched_substrings.length >= 1, description);
      for (const { offset, length } of prediction.matched_substrings) {
        assert.equal(description.slice(offset, offset + length).toLowerCase(), 'абая', description);
      }
      const expectedTypes = prediction.place_id.startsWith('almaty.place.') ? ['establishment', 'point_of_interest'] : ['street_address', 'geocode'];
      assert.deepEqual(prediction.types, expectedTypes);
    }
  });

  test('every typed word must begin a word of the entry, in any case, and the closest fit comes first', async (t) => {
    const { app } = await buildTestApp(t);
    const cases: [input: string, first: string][] = [
      ['абая 1', 'проспект Абая, 1, Алматы, Казахстан'],
      ['ПР. АБЫЛАЙ ХАНА 1', 'проспект Абылай хана, 1, Алматы, Казахстан'],
      ['1 абылай', 'проспект Абылай хана, 1, Алматы, Казахстан'],
      ['медеу', 'Медеу, улица Горная, 465, Алматы, Казахстан'],
      ['зеленый баз', 'Зелёный базар, улица Жибек Жолы, 53, Алматы, Казахстан'],
      ['esentai', 'ТРЦ Esentai Mall, проспект Аль-Фараби, 77/8, Алматы, Казахстан'],
      ['кбту', 'КБТУ, улица Толе би, 59, Алматы, Казахстан'],
      ['Абая & 1#', 'проспект Абая, 1, Алматы, Казахстан'],
      ['#абая, 1', 'проспект Абая, 1, Алматы, Казахстан'],
    ];
    for (const [input, first] of cases) {
      const { status, predictions } = await suggest(app, input);
      assert.equal(status, 'OK', input);
      assert.equal(predictions[0]?.description, first, input);
    }
  });

  test('every suggested place id geocodes, without a language, to the same address inside Almaty', async (t) => {
    const { app } = await buildTestApp(t);
    for (const input of ['абая', 'абая 1', 'медеу', 'тРц', 'вокзал', 'достык 5', 'улица']) {
      const { predictions } = await suggest(app, input);
      assert.ok(predictions.length > 0, input);
      for (const prediction of predictions) {
        const response = await app.inject({ url: `/maps/api/geocode/json?place_id=${encodeURIComponent(prediction.place_id)}&key=k` });
        const answer = response.json<{ status: string; results: GeocodeResult[] }>();
        assert.equal(answer.status, 'OK', prediction.place_id);
        const result = answer.results[0] as GeocodeResult;
        assert.equal(result.formatted_address, prediction.description);
        const { lat, lng } = result.geometry.location;
        assert.ok(lat >= almatyBounds.south && lat <= almatyBounds.north, `${prediction.place_id} latitude ${lat}`);
        assert.ok(lng >= almatyBounds.west && lng <= almatyBounds.east, `${prediction.place_id} longitude ${lng}`);
      }
    }
  });

  test('a whole number between the generated houses is offered first, on its street between its neighbours', async (t) => {
    const { app } = await buildTestApp(t);
    const cases: [input: string, streetKey: string, house: number][] = [
      ['абая 52', 'abay', 52],
      ['52 пр. абая', 'abay', 52],
      ['ул. Жандосова 7', 'zhandosov', 7],
      ['горная 100', 'gornaya', 100],
    ];
    for (const [input, streetKey, house] of cases) {
      const onStreet = gazetteer.filter((entry) => entry.street?.key === streetKey && entry.kind === 'street_address');
      const numbers = onStreet.map((entry) => Number(entry.houseNumber));
      assert.ok(!numbers.includes(house), `${input}: ${house} must not be a generated house`);
      const below = onStreet.filter((entry) => Number(entry.houseNumber) < house).at(-1);
      const above = onStreet.find((entry) => Number(entry.houseNumber) > house);
      assert.ok(below !== undefined && above !== undefined, input);

      const { status, predictions } = await suggest(app, input);
      assert.equal(status, 'OK', input);
      const first = predictions[0] as Prediction;
      const streetName = below.street?.name.ru;
      assert.equal(first.description, `${streetName}, ${house}, Алматы, Казахстан`, input);
      assert.equal(first.place_id, `almaty.street.${streetKey}.${house}`, input);
      assert.deepEqual(first.types, ['street_address', 'geocode'], input);
      assert.deepEqual(first.structured_formatting, { main_text: `${streetName}, ${house}`, secondary_text: 'Алматы, Казахстан' }, input);
      assert.ok(
        first.matched_substrings.some(({ offset, length }) => first.description.slice(offset, offset + length) === String(house)),
        `${input}: the number is highlighted`,
      );

      const response = await app.inject({ url: `/maps/api/geocode/json?place_id=${encodeURIComponent(first.place_id)}&key=k` });
      const answer = response.json<{ status: string; results: GeocodeResult[] }>();
      assert.equal(answer.status, 'OK', input);
      const result = answer.results[0] as GeocodeResult;
      assert.equal(result.formatted_address, first.description, input);
      assert.equal(result.place_id, first.place_id, input);
      assert.equal(component(result, 'street_number')?.long_name, String(house), input);
      const { lat, lng } = result.geometry.location;
      assert.ok(lat >= almatyBounds.south && lat <= almatyBounds.north && lng >= almatyBounds.west && lng <= almatyBounds.east, input);
      const [from, to] = [below.location, above.location];
      assert.ok(lat >= Math.min(from.lat, to.lat) && lat <= Math.max(from.lat, to.lat), `${input}: latitude ${lat} between its neighbours`);
      assert.ok(lng >= Math.min(from.lng, to.lng) && lng <= Math.max(from.lng, to.lng), `${input}: longitude ${lng} between its neighbours`);
      assert.ok(distanceMetres(result.geometry.location, from) > 1 && distanceMetres(result.geometry.location, to) > 1, `${input}: not on a neighbour`);
    }
  });

  test('a number outside the street\'s range, or without a street typed, invents no house', async (t) => {
    const { app } = await buildTestApp(t);
    const highest = (streetKey: string) =>
      Math.max(...gazetteer.filter((entry) => entry.street?.key === streetKey && entry.kind === 'street_address').map((entry) => Number(entry.houseNumber)));
    const cases: [input: string, why: string][] = [
      [`абая ${highest('abay') + 1}`, 'just past the last house'],
      ['абая 1000', 'far past the last house'],
      [`горная ${highest('gornaya') + 1}`, 'past the end of a winding street'],
      ['абая 0', 'no house 0'],
      ['52', 'no street typed'],
      ['медеу 52', 'a district, not a street'],
    ];
    const known = new Set(gazetteer.map((entry) => entry.placeId));
    for (const [input, why] of cases) {
      const { predictions } = await suggest(app, input);
      for (const prediction of predictions) assert.ok(known.has(prediction.place_id), `${why}: ${prediction.place_id}`);
    }
    const unknownIds = [
      `almaty.street.abay.${highest('abay') + 1}`,
      'almaty.street.abay.0',
      'almaty.street.abay.052',
      'almaty.street.nowhere.52',
      'almaty.street.abay.52.1',
    ];
    for (const placeId of unknownIds) {
      const response = await app.inject({ url: `/maps/api/geocode/json?place_id=${encodeURIComponent(placeId)}&key=k` });
      assert.deepEqual(response.json(), { status: 'ZERO_RESULTS', results: [] }, placeId);
    }
  });

  test('an input without words or without a match gives ZERO_RESULTS; no input at all INVALID_REQUEST', async (t) => {
    const { app } = await buildTestApp(t);
    const zero = { status: 'ZERO_RESULTS', predictions: [] };
    const cases: [input: string, why: string][] = [
      ['', 'empty'],
      ['   ', 'blanks'],
      ['&', 'an ampersand'],
      ['#', 'a hash'],
      ['Астана', 'another city'],
      ['абая достык', 'one word matches, the other not'],
      ['бая', 'a word matched only in its middle'],
      [`абая ${'1'.repeat(300)}`, 'longer than any address'],
    ];
    for (const [input, why] of cases) assert.deepEqual(await suggest(app, input), zero, why);
    const missing = await app.inject({ url: '/maps/api/place/autocomplete/json?key=k' });
    assert.deepEqual(missing.json(), { status: 'INVALID_REQUEST', predictions: [] });
  });
});

describe('gazetteer', () => {
  test('holds a few hundred addresses and places, all in Almaty, each with a unique id', () => {
    assert.ok(gazetteer.length >= 200, `${gazetteer.length} entries`);
    assert.ok(streets.length >= 40, `${streets.length} streets`);
    assert.ok(gazetteer.filter((entry) => entry.kind === 'point_of_interest').length >= 30);
    assert.equal(new Set(gazetteer.map((entry) => entry.placeId)).size, gazetteer.length);
    for (const entry of gazetteer) {
      const { lat, lng } = entry.location;
      assert.ok(lat > 43.1 && lat < 43.42 && lng > 76.75 && lng < 77.12, `${entry.placeId} at ${lat},${lng}`);
    }
    for (const street of streets) {
      const houses = gazetteer.filter((entry) => entry.street === street && entry.kind === 'street_address').map((entry) => Number(entry.houseNumber));
      assert.ok(houses.length >= 3, street.key);
      assert.deepEqual(houses, [...houses].sort((a, b) => a - b), `${street.key} numbers rise along the street`);
    }
  });
});
