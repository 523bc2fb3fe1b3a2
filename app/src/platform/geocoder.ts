import type { DeviceAddress } from './geocoderTypes';
import type { LatLng } from './map/types';

export type { DeviceAddress } from './geocoderTypes';

function part(value: string | null | undefined): string | null {
  return value ? value : null;
}

/** Places at a point from the phone's own geocoder, best match first. */
export async function reverseGeocodeDevice(point: LatLng): Promise<DeviceAddress[]> {
  // Fetched on first use, like the position itself.
  const { reverseGeocodeAsync } = await import('expo-location');
  const places = await reverseGeocodeAsync({ latitude: point.latitude, longitude: point.longitude });
  return places.map((place) => ({
    name: part(place.name),
    street: part(place.street),
    streetNumber: part(place.streetNumber),
    city: part(place.city),
    region: part(place.region),
  }));
}
