import { type GeocodeResult, reverseGeocode } from '../backend/mapService';
import { getSettings } from '../config/settings';

import type { DeviceAddress } from './geocoderTypes';
import type { LatLng } from './map/types';

export type { DeviceAddress } from './geocoderTypes';

function component(result: GeocodeResult, type: string): string | null {
  const found = (result.address_components ?? []).find((item) => item.types?.includes(type));
  return found?.long_name ? found.long_name : null;
}

/** A named place where the service knows one, else the street and number, as phones name a place. */
function placeName(result: GeocodeResult): string | null {
  const named = component(result, 'point_of_interest') ?? component(result, 'establishment') ?? component(result, 'premise');
  if (named) return named;
  const streetAndNumber = [component(result, 'route'), component(result, 'street_number')].filter((part) => part);
  return streetAndNumber.length > 0 ? streetAndNumber.join(', ') : null;
}

/** Browsers have no geocoder of their own, so the map service stands in for it. */
export async function reverseGeocodeDevice(point: LatLng): Promise<DeviceAddress[]> {
  const results = await reverseGeocode(point, getSettings().directionsKey, 'ru');
  return results.map((result) => ({
    name: placeName(result),
    street: component(result, 'route'),
    streetNumber: component(result, 'street_number'),
    city: component(result, 'locality'),
    region: component(result, 'administrative_area_level_1'),
  }));
}
