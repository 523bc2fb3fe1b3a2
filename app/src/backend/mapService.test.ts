import { getSettings } from '../config/settings';
import { at } from '../testing/elements';
import { type MapServiceAnswer, fakeBackend } from '../testing/fakeBackend';

import { fetchDirections, type GeocodeResult, reverseGeocode } from './mapService';
import { clearSessionToken, saveSessionToken } from './session';

const DIRECTIONS = 'GET /maps/api/directions/json';
const GEOCODE = 'GET /maps/api/geocode/json';
const ALMATY = { latitude: 43.2567, longitude: 76.9286 };
const ASTANA = { latitude: 51.169392, longitude: 71.449074 };

const PLACE: GeocodeResult = {
  formatted_address: 'ул. Абая 10, Алматы, Казахстан',
  address_components: [{ long_name: 'Алматы', short_name: 'Алматы', types: ['locality', 'political'] }],
  geometry: { location: { lat: 43.2567, lng: 76.9286 } },
  place_id: 'place-1',
};

afterEach(() => clearSessionToken());

describe('map service addresses', () => {
  it.each([
    {
      request: 'directions',
      call: () => fetchDirections(ALMATY, ASTANA, 'AIza/x&y=z'),
      expected:
        '/api/directions/json?origin=43.2567%2C76.9286&destination=51.169392%2C71.449074&mode=driving&key=AIza%2Fx%26y%3Dz',
    },
    {
      request: 'geocoding, south and west of zero',
      call: () => reverseGeocode({ latitude: -33.8688, longitude: -70.6693 }, 'key 1', 'ru'),
      expected: '/api/geocode/json?latlng=-33.8688%2C-70.6693&key=key%201&language=ru',
    },
    {
      // JavaScript would write these as 1e-7 and -2.5e-7.
      request: 'geocoding, next to zero',
      call: () => reverseGeocode({ latitude: 0.0000001, longitude: -0.00000025 }, 'k', 'ru'),
      expected: '/api/geocode/json?latlng=0.0000001%2C-0.00000025&key=k&language=ru',
    },
  ])('$request', async ({ call, expected }) => {
    const backend = fakeBackend({
      [DIRECTIONS]: () => ({ json: { status: 'OK', routes: [{ overview_polyline: { points: '' } }] } }),
      [GEOCODE]: () => ({ json: { status: 'ZERO_RESULTS', results: [] } }),
    });
    await saveSessionToken('secret-token');

    await call();

    expect(backend.requests.map((request) => request.url)).toEqual([`${getSettings().mapsBaseUrl}${expected}`]);
    // The map service is someone else's: the session token stays with our backend.
    expect(at(backend.requests, 0).headers).not.toHaveProperty('Authorization');
  });

  it('asks nothing for a point that is not a number', async () => {
    const backend = fakeBackend({});
    await expect(fetchDirections({ latitude: Number.NaN, longitude: 76.9 }, ASTANA, 'k')).rejects.toThrow();
    expect(backend.requests).toHaveLength(0);
  });
});

describe('reverseGeocode answers', () => {
  it.each<{ answer: string; reply: MapServiceAnswer; results: GeocodeResult[] }>([
    { answer: 'places', reply: { json: { status: 'OK', results: [PLACE] } }, results: [PLACE] },
    { answer: 'nothing known at the point', reply: { json: { status: 'ZERO_RESULTS', results: [] } }, results: [] },
  ])('$answer', async ({ reply, results }) => {
    fakeBackend({ [GEOCODE]: () => reply });
    await expect(reverseGeocode(ALMATY, 'k', 'ru')).resolves.toEqual(results);
  });

  it.each<{ answer: string; reply: MapServiceAnswer; error: RegExp }>([
    { answer: 'a refused key', reply: { json: { status: 'REQUEST_DENIED', error_message: 'Invalid key' } }, error: /REQUEST_DENIED: Invalid key/ },
    { answer: 'a spent quota', reply: { json: { status: 'OVER_QUERY_LIMIT', results: [] } }, error: /OVER_QUERY_LIMIT/ },
    { answer: 'OK without results', reply: { json: { status: 'OK' } }, error: /without results/ },
    { answer: 'a body that is not JSON', reply: { status: 500, text: 'Internal error' }, error: /JSON/ },
    { answer: 'a missing service', reply: { status: 404, json: { message: 'Not found' } }, error: /HTTP 404/ },
  ])('fails on $answer', async ({ reply, error }) => {
    fakeBackend({ [GEOCODE]: () => reply });
    await expect(reverseGeocode(ALMATY, 'k', 'ru')).rejects.toThrow(error);
  });
});

describe('fetchDirections answers', () => {
  it('decodes the overview line of the first route', async () => {
    // "_p~iF~ps|U_ulLnnqC_mqNvxq`@" is the documented sample line of three points.
    fakeBackend({
      [DIRECTIONS]: () => ({
        json: {
          status: 'OK',
          routes: [{ overview_polyline: { points: '_p~iF~ps|U_ulLnnqC_mqNvxq`@' } }, { overview_polyline: { points: '??' } }],
        },
      }),
    });
    await expect(fetchDirections(ALMATY, ASTANA, 'k')).resolves.toEqual([
      { latitude: 38.5, longitude: -120.2 },
      { latitude: 40.7, longitude: -120.95 },
      { latitude: 43.252, longitude: -126.453 },
    ]);
  });

  it.each<{ answer: string; reply: MapServiceAnswer }>([
    { answer: 'no route between the points', reply: { json: { status: 'ZERO_RESULTS', routes: [] } } },
    { answer: 'a refused key', reply: { json: { status: 'REQUEST_DENIED' } } },
    { answer: 'OK without a route', reply: { json: { status: 'OK', routes: [] } } },
  ])('fails on $answer', async ({ reply }) => {
    fakeBackend({ [DIRECTIONS]: () => reply });
    await expect(fetchDirections(ALMATY, ASTANA, 'k')).rejects.toThrow();
  });
});
