import { getSettings } from '../app/settings';
import { type GeocodeResult, reverseGeocode } from '../backend/mapService';
import type { DeviceAddress } from './geocoderTypes';
import type { LatLng } from './map/types';

export type { DeviceAddress } from './geocoderTypes';

function component(result: GeocodeResult, type: string): string | null {
  const found = (result.address_components ?? []).find((item) => item.types?.includes(type));
  return found?.long_name ? found.long_name : null;
}

/** Browsers have no geocoder of their own, so the map service stands in for it. */
export async function reverseGeocodeDevice(point: LatLng): Promise<DeviceAddress[]> {
  const results = await reverseGeocode(point, getSettings().directionsKey, 'ru');
  return results.map((result) => ({
    street: component(result, 'route'),
    streetNumber: component(result, 'street_number'),
    city: component(result, 'locality'),
  }));
}
