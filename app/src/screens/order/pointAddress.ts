import { log } from '../../backend/logger';
import { reverseGeocode as placesAtPoint } from '../../backend/mapService';
import { getSettings } from '../../config/settings';
import { reverseGeocodeDevice } from '../../platform/geocoder';
import type { DeviceAddress } from '../../platform/geocoderTypes';
import { getCurrentPosition, requestLocationPermission } from '../../platform/location';
import type { LatLng } from '../../platform/map/types';

export const NO_ADDRESS = 'Адрес не найден';
export const GEOCODING_FAILED = 'Ошибка при выполнении обратного геокодирования';

/**
 * The address of a tapped point as the map service names it. Never fails: the outcome is always a text
 * for the address row, and a failure's text is what "Готово" would hand on.
 */
export async function reverseGeocode(point: LatLng): Promise<string> {
  try {
    const results = await placesAtPoint(point, getSettings().directionsKey, 'ru');
    const first = results[0];
    if (!first) return NO_ADDRESS;
    if (typeof first.formatted_address !== 'string') throw new Error('Geocoding gave a place without an address');
    return first.formatted_address;
  } catch (error) {
    log.error('Ошибка при выполнении обратного геокодирования:', error);
    return GEOCODING_FAILED;
  }
}

/** The place's name, city and region, joined by ", "; a missing part is left out, not shown blank. */
export function placeText(place: DeviceAddress): string {
  return [place.name, place.city, place.region].filter((part) => part).join(', ');
}

/**
 * The address of where the device stands, from the device's own geocoder; null when permission is
 * refused or no address is known, so the address row keeps what it had.
 */
export async function fetchDeviceAddress(): Promise<string | null> {
  try {
    if (!(await requestLocationPermission())) return null;
    const point = await getCurrentPosition();
    const places = await reverseGeocodeDevice(point);
    const text = places[0] ? placeText(places[0]) : '';
    if (text === '') throw new Error('The device geocoder knows no address here');
    return text;
  } catch (error) {
    log.error('Error fetching address:', error);
    return null;
  }
}
