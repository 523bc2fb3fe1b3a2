import { only } from '../testing/elements';
import { type MapServiceAnswer, type FakeRequest, fakeBackend } from '../testing/fakeBackend';

import { geocodePlaceId, placesAutocomplete } from './mapService';

const AUTOCOMPLETE = 'GET /maps/api/place/autocomplete/json';
const GEOCODE = 'GET /maps/api/geocode/json';

/** The query as the map service reads it back. */
function queryOf(request: FakeRequest): Record<string, string> {
  return Object.fromEntries(new URL(request.url).searchParams);
}

describe('what the map service receives', () => {
  it.each([
    {
      request: 'autocomplete with "&", "#" and "?" in the text',
      call: () => placesAutocomplete('Абая 10 & Сейфуллина #5?', 'key/1+2'),
      route: AUTOCOMPLETE,
      query: { input: 'Абая 10 & Сейфуллина #5?', key: 'key/1+2' },
    },
    {
      request: 'autocomplete of an empty text',
      call: () => placesAutocomplete('', 'k'),
      route: AUTOCOMPLETE,
      query: { input: '', key: 'k' },
    },
    {
      request: 'geocoding of a place id',
      call: () => geocodePlaceId('ChIJ=a&b', 'k'),
      route: GEOCODE,
      query: { place_id: 'ChIJ=a&b', key: 'k' },
    },
  ])('$request', async ({ call, route, query }) => {
    const backend = fakeBackend({
      [AUTOCOMPLETE]: () => ({ json: { predictions: [] } }),
      [GEOCODE]: () => ({ json: { results: [{ geometry: { location: { lat: 1, lng: 2 } } }] } }),
    });
    await call();
    const request = only(backend.requestsTo(route));
    // Nothing beyond these: no language, no country filter.
    expect(queryOf(request)).toEqual(query);
  });
});

describe('placesAutocomplete answers', () => {
  const predictions = [
    { description: 'проспект Абая, Алматы, Казахстан', place_id: 'p1', types: ['route'] },
    { description: 'Абай, Казахстан', place_id: 'p2' },
  ];

  it.each<{ answer: string; reply: MapServiceAnswer; expected: unknown }>([
    {
      answer: 'predictions, in order, with the fields used',
      reply: { json: { status: 'OK', predictions } },
      expected: [
        { description: 'проспект Абая, Алматы, Казахстан', place_id: 'p1' },
        { description: 'Абай, Казахстан', place_id: 'p2' },
      ],
    },
    { answer: 'no predictions field (a refused key)', reply: { json: { status: 'REQUEST_DENIED' } }, expected: [] },
    { answer: 'a missing service', reply: { status: 404, json: { message: 'Not found' } }, expected: [] },
    // The status is not read: predictions that arrive are used whatever it says.
    { answer: 'predictions beside an error status', reply: { json: { status: 'UNKNOWN', predictions: [predictions[1]] } }, expected: [{ description: 'Абай, Казахстан', place_id: 'p2' }] },
  ])('$answer', async ({ reply, expected }) => {
    fakeBackend({ [AUTOCOMPLETE]: () => reply });
    await expect(placesAutocomplete('Абай', 'k')).resolves.toEqual(expected);
  });

  it.each<{ answer: string; reply: MapServiceAnswer }>([
    { answer: 'a body that is not JSON', reply: { status: 502, text: '<html>Bad gateway</html>' } },
    { answer: 'a prediction without a place id', reply: { json: { predictions: [{ description: 'Абай' }] } } },
  ])('fails on $answer', async ({ reply }) => {
    fakeBackend({ [AUTOCOMPLETE]: () => reply });
    await expect(placesAutocomplete('Абай', 'k')).rejects.toThrow();
  });
});

describe('geocodePlaceId answers', () => {
  it('gives the first result’s location', async () => {
    fakeBackend({
      [GEOCODE]: () => ({
        json: { results: [{ geometry: { location: { lat: 43.24, lng: 76.91 } } }, { geometry: { location: { lat: 0, lng: 0 } } }] },
      }),
    });
    await expect(geocodePlaceId('p1', 'k')).resolves.toEqual({ latitude: 43.24, longitude: 76.91 });
  });

  it.each<{ answer: string; reply: MapServiceAnswer }>([
    { answer: 'no results', reply: { json: { status: 'ZERO_RESULTS', results: [] } } },
    { answer: 'no results field', reply: { json: { status: 'INVALID_REQUEST' } } },
    { answer: 'a result without a location', reply: { json: { results: [{ geometry: {} }] } } },
    { answer: 'a location that is not numbers', reply: { json: { results: [{ geometry: { location: { lat: '43', lng: '76' } } }] } } },
    { answer: 'a body that is not JSON', reply: { status: 500, text: 'Internal error' } },
  ])('fails on $answer', async ({ reply }) => {
    fakeBackend({ [GEOCODE]: () => reply });
    await expect(geocodePlaceId('p1', 'k')).rejects.toThrow();
  });
});
