import type { GeocodeAddressComponent, GeocodeResult } from '../backend/mapService';
import { at } from '../testing/elements';
import { fakeBackend } from '../testing/fakeBackend';

import { type DeviceAddress, reverseGeocodeDevice } from './geocoder.web';
// Browsers get this variant; phones use the device geocoder.

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { directionsKey: 'web-directions-key' } } },
}));

const GEOCODE = 'GET /maps/api/geocode/json';
const POINT = { latitude: 43.2389, longitude: 76.8897 };

function part(long_name: string, ...types: string[]): GeocodeAddressComponent {
  return { long_name, short_name: long_name.slice(0, 3), types };
}

function place(...address_components: GeocodeAddressComponent[]): GeocodeResult {
  return {
    formatted_address: 'не важно',
    address_components,
    geometry: { location: { lat: POINT.latitude, lng: POINT.longitude } },
    place_id: 'place',
  };
}

const STREET = part('проспект Абая', 'route');
const NUMBER = part('10', 'street_number');
const CITY = part('Алматы', 'locality', 'political');
const REGION = part('Алматинская область', 'administrative_area_level_1', 'political');
const DISTRICT = part('Бостандыкский район', 'sublocality_level_1', 'sublocality', 'political');

describe('reverseGeocodeDevice on the web', () => {
  const SHOP = part('ТРЦ Есентай Молл', 'point_of_interest', 'establishment');
  const address = (fields: Partial<DeviceAddress>): DeviceAddress => ({
    name: null,
    street: null,
    streetNumber: null,
    city: null,
    region: null,
    ...fields,
  });

  it.each<{ found: string; results: GeocodeResult[]; addresses: DeviceAddress[] }>([
    {
      found: 'a full address',
      results: [place(NUMBER, STREET, DISTRICT, CITY, REGION)],
      addresses: [
        address({ name: 'проспект Абая, 10', street: 'проспект Абая', streetNumber: '10', city: 'Алматы', region: 'Алматинская область' }),
      ],
    },
    {
      found: 'a named place, whose name goes before its street',
      results: [place(SHOP, NUMBER, STREET, CITY)],
      addresses: [address({ name: 'ТРЦ Есентай Молл', street: 'проспект Абая', streetNumber: '10', city: 'Алматы' })],
    },
    {
      found: 'a street without a house number',
      results: [place(STREET, CITY)],
      addresses: [address({ name: 'проспект Абая', street: 'проспект Абая', city: 'Алматы' })],
    },
    {
      found: 'a place outside any city',
      results: [place(STREET, REGION)],
      addresses: [address({ name: 'проспект Абая', street: 'проспект Абая', region: 'Алматинская область' })],
    },
    {
      found: 'a place with no parts',
      results: [place()],
      addresses: [address({})],
    },
    {
      found: 'several places, kept in order',
      results: [place(NUMBER, STREET, CITY), place(CITY, REGION)],
      addresses: [
        address({ name: 'проспект Абая, 10', street: 'проспект Абая', streetNumber: '10', city: 'Алматы' }),
        address({ city: 'Алматы', region: 'Алматинская область' }),
      ],
    },
    { found: 'nothing', results: [], addresses: [] },
  ])('maps $found', async ({ results, addresses }) => {
    fakeBackend({ [GEOCODE]: () => ({ json: { status: results.length ? 'OK' : 'ZERO_RESULTS', results } }) });
    await expect(reverseGeocodeDevice(POINT)).resolves.toEqual(addresses);
  });

  it('asks the map service in Russian with the directions key', async () => {
    const backend = fakeBackend({ [GEOCODE]: () => ({ json: { status: 'ZERO_RESULTS', results: [] } }) });
    await reverseGeocodeDevice(POINT);
    const query = new URL(at(backend.requests, 0).url).searchParams;
    expect(Object.fromEntries(query)).toEqual({
      latlng: '43.2389,76.8897',
      key: 'web-directions-key',
      language: 'ru',
    });
  });

  it('fails when the map service refuses, so the caller can report it', async () => {
    fakeBackend({ [GEOCODE]: () => ({ json: { status: 'REQUEST_DENIED' } }) });
    await expect(reverseGeocodeDevice(POINT)).rejects.toThrow(/REQUEST_DENIED/);
  });
});
