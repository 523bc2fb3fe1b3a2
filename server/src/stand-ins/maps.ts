import polyline from '@mapbox/polyline';
import { endpoints } from 'contract/endpoints';
import type { DirectionsRoute, GeocodeAddressComponent, GeocodeResult } from 'contract/schemas';

import type { AppContext } from '../context.js';
import { distanceMetres, parseLatLng, pathLengthMetres, type LatLng } from '../geo.js';
import type { App } from '../http/app-type.js';
import { routeOf } from '../http/contract-route.js';
import { publicPolicy } from '../security/policy.js';
import { secretsEqual } from '../security/secrets.js';
import {
  city,
  country,
  findByPlaceId,
  formatAddress,
  houseNumberIn,
  nearest,
  type GazetteerEntry,
  type Language,
} from '../seed/gazetteer.js';

import { suggestPlaces } from './place-search.js';
import { registerStreetMap } from './street-map.js';

/**
 * A stand-in for the public map web service's directions, geocoding and place autocomplete, answering
 * in that service's JSON shapes from the Almaty gazetteer, so the app runs without
 * an outside key or network. Errors are answered the service's way (HTTP 200 with a
 * `status`), never with this server's own error format.
 */

export const mapsDeniedMessage = 'The provided API key is invalid.';

/** Metres per second at ~25 km/h, a fair average for a truck in Almaty traffic. */
const citySpeed = 25_000 / 3600;
const geocodeRadiusMetres = 3000;
const geocodeResultLimit = 5;

export function registerMapsStandIn(app: App, { settings }: AppContext): void {
  const expectedKey = settings.mapsKey;
  if (expectedKey === null) app.log.warn('MAPS_KEY is not set: the maps stand-in accepts any non-empty key');
  const keyAccepted = (key: string | undefined) =>
    key !== undefined && key !== '' && (expectedKey === null || secretsEqual(key, expectedKey));

  // Every parameter is optional and free text: a bad value must get the service's
  // INVALID_REQUEST answer, not this server's 400.
  app.route({
    ...routeOf(endpoints.directions),
    config: { policy: publicPolicy },
    handler: async (request) => {
      const query = request.query;
      if (!keyAccepted(query.key)) return { status: 'REQUEST_DENIED', error_message: mapsDeniedMessage, routes: [] };
      const origin = parseLatLng(query.origin);
      const destination = parseLatLng(query.destination);
      if (origin === null || destination === null) return { status: 'INVALID_REQUEST', routes: [] };
      return { status: 'OK', routes: [drivingRoute(origin, destination, languageOf(query.language))] };
    },
  });

  // Russian only, whatever `language` says: the app sends none, and the gazetteer's
  // English names are for reverse geocoding only.
  app.route({
    ...routeOf(endpoints.placeAutocomplete),
    config: { policy: publicPolicy },
    handler: async (request) => {
      const { input, key } = request.query;
      if (!keyAccepted(key)) return { status: 'REQUEST_DENIED', error_message: mapsDeniedMessage, predictions: [] };
      if (input === undefined) return { status: 'INVALID_REQUEST', predictions: [] };
      const predictions = suggestPlaces(input);
      return predictions.length === 0 ? { status: 'ZERO_RESULTS', predictions } : { status: 'OK', predictions };
    },
  });

  app.route({
    ...routeOf(endpoints.geocode),
    config: { policy: publicPolicy },
    handler: async (request) => {
      const query = request.query;
      if (!keyAccepted(query.key)) return { status: 'REQUEST_DENIED', error_message: mapsDeniedMessage, results: [] };
      const language = languageOf(query.language);
      if (query.place_id !== undefined) {
        const entry = findByPlaceId(query.place_id);
        return entry === null ? { status: 'ZERO_RESULTS', results: [] } : { status: 'OK', results: [geocodeResult(entry, language)] };
      }
      const point = parseLatLng(query.latlng);
      if (point === null) return { status: 'INVALID_REQUEST', results: [] };
      const found = nearest(point, { limit: geocodeResultLimit, withinMetres: geocodeRadiusMetres });
      if (found.length === 0) return { status: 'ZERO_RESULTS', results: [] };
      return { status: 'OK', results: found.map(({ entry }) => geocodeResult(entry, language)) };
    },
  });

  registerStreetMap(app);
}

/** Russian unless English is asked for; other languages are not in the gazetteer. */
export function languageOf(requested: string | undefined): Language {
  return requested?.toLowerCase().startsWith('en') === true ? 'en' : 'ru';
}

// --- Directions -------------------------------------------------------------

/**
 * A route along the street grid: first along the origin's latitude, then across,
 * then along again and a last stretch across, so it turns three times like a
 * drive through Almaty's rectangular blocks. Identical points give two points, 0 m.
 */
export function gridPath(origin: LatLng, destination: LatLng): LatLng[] {
  const dLat = destination.lat - origin.lat;
  const dLng = destination.lng - origin.lng;
  const corners: LatLng[] = [
    origin,
    { lat: origin.lat, lng: origin.lng + dLng * 0.35 },
    { lat: origin.lat + dLat * 0.6, lng: origin.lng + dLng * 0.35 },
    { lat: origin.lat + dLat * 0.6, lng: destination.lng },
    destination,
  ];
  const path = corners.filter((point, i) => i === 0 || !samePoint(point, corners[i - 1] as LatLng));
  return path.length === 1 ? [origin, destination] : path;
}

function samePoint(a: LatLng, b: LatLng): boolean {
  return Math.abs(a.lat - b.lat) < 1e-6 && Math.abs(a.lng - b.lng) < 1e-6;
}

function drivingRoute(origin: LatLng, destination: LatLng, language: Language): DirectionsRoute {
  const path = gridPath(origin, destination);
  const metres = Math.round(pathLengthMetres(path));
  const seconds = Math.round(metres / citySpeed);
  return {
    summary: routeSummary(path, language),
    overview_polyline: { points: polyline.encode(path.map((point) => [point.lat, point.lng]), 5) },
    legs: [
      {
        distance: { text: distanceText(metres, language), value: metres },
        duration: { text: durationText(seconds, language), value: seconds },
        start_location: origin,
        end_location: destination,
        start_address: addressNear(origin, language),
        end_address: addressNear(destination, language),
        steps: [],
      },
    ],
    bounds: boundsOf(path),
    warnings: [],
    waypoint_order: [],
  };
}

/** The street along the longest stretch, as the service names a route ("пр. Абая"). */
function routeSummary(path: readonly LatLng[], language: Language): string {
  let longest: [LatLng, LatLng] | null = null;
  for (let i = 1; i < path.length; i++) {
    const segment: [LatLng, LatLng] = [path[i - 1] as LatLng, path[i] as LatLng];
    if (longest === null || distanceMetres(...segment) > distanceMetres(...longest)) longest = segment;
  }
  if (longest === null) return '';
  const middle = { lat: (longest[0].lat + longest[1].lat) / 2, lng: (longest[0].lng + longest[1].lng) / 2 };
  const street = nearest(middle, { limit: 1, withinMetres: 1000, kind: 'street_address' })[0]?.entry.street;
  return street?.shortName[language] ?? '';
}

function addressNear(point: LatLng, language: Language): string {
  const found = nearest(point, { limit: 1, withinMetres: geocodeRadiusMetres })[0];
  return found === undefined ? `${point.lat},${point.lng}` : formatAddress(found.entry, language);
}

function boundsOf(path: readonly LatLng[]) {
  const lats = path.map((point) => point.lat);
  const lngs = path.map((point) => point.lng);
  return {
    northeast: { lat: Math.max(...lats), lng: Math.max(...lngs) },
    southwest: { lat: Math.min(...lats), lng: Math.min(...lngs) },
  };
}

/** "850 м", "3,5 км" (English: "850 m", "3.5 km"). */
export function distanceText(metres: number, language: Language): string {
  if (metres < 1000) return language === 'ru' ? `${metres} м` : `${metres} m`;
  const km = metres / 1000;
  const shown = km < 100 ? km.toFixed(1) : String(Math.round(km));
  return language === 'ru' ? `${shown.replace('.', ',')} км` : `${shown} km`;
}

/** "9 мин", "1 ч 5 мин" (English: "9 mins", "1 hour 5 mins"); never under a minute. */
export function durationText(seconds: number, language: Language): string {
  const totalMinutes = Math.max(1, Math.round(seconds / 60));
  const hours = Math.floor(totalMinutes / 60);
  const minutes = totalMinutes % 60;
  if (language === 'ru') return hours === 0 ? `${minutes} мин` : `${hours} ч ${minutes} мин`;
  const minutesText = `${minutes} ${minutes === 1 ? 'min' : 'mins'}`;
  return hours === 0 ? minutesText : `${hours} ${hours === 1 ? 'hour' : 'hours'} ${minutesText}`;
}

// --- Geocoding --------------------------------------------------------------

function addressComponents(entry: GazetteerEntry, language: Language): GeocodeAddressComponent[] {
  const components: GeocodeAddressComponent[] = [];
  if (entry.houseNumber !== null) {
    const house = houseNumberIn(entry.houseNumber, language);
    components.push({ long_name: house, short_name: house, types: ['street_number'] });
  }
  if (entry.street !== null) {
    components.push({ long_name: entry.street.name[language], short_name: entry.street.shortName[language], types: ['route'] });
  }
  const district = entry.district.name[language];
  components.push(
    { long_name: district, short_name: district, types: ['sublocality', 'sublocality_level_1', 'political'] },
    { long_name: city[language], short_name: city[language], types: ['locality', 'political'] },
    { long_name: country[language], short_name: 'KZ', types: ['country', 'political'] },
  );
  return components;
}

function geocodeResult(entry: GazetteerEntry, language: Language): GeocodeResult {
  return {
    formatted_address: formatAddress(entry, language),
    address_components: addressComponents(entry, language),
    geometry: { location: entry.location, location_type: 'ROOFTOP' },
    place_id: entry.placeId,
    types: entry.kind === 'street_address' ? ['street_address'] : ['establishment', 'point_of_interest'],
  };
}
