import { reverseGeocodeAsync } from 'expo-location';

import type { DeviceAddress } from './geocoderTypes';
import type { LatLng } from './map/types';

export type { DeviceAddress } from './geocoderTypes';

function part(value: string | null | undefined): string | null {
  return value ? value : null;
}

/** Places at a point from the phone's own geocoder, best match first. */
export async function reverseGeocodeDevice(point: LatLng): Promise<DeviceAddress[]> {
  const places = await reverseGeocodeAsync({ latitude: point.latitude, longitude: point.longitude });
  return places.map((place) => ({
    name: part(place.name),
    street: part(place.street),
    streetNumber: part(place.streetNumber),
    city: part(place.city),
    region: part(place.region),
  }));
}
