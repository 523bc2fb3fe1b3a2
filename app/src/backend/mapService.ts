import { decode } from '@mapbox/polyline';
import { routes } from 'contract/routes';

import { getSettings } from '../config/settings';
import type { LatLng } from '../platform/map/types';

import { queryString, type QueryValues } from './http';

export type GeocodeAddressComponent = {
  long_name: string;
  short_name: string;
  types: string[];
};

export type GeocodeResult = {
  formatted_address: string;
  address_components: GeocodeAddressComponent[];
  geometry: { location: { lat: number; lng: number } };
  place_id: string;
};

type ServiceAnswer = {
  /** The HTTP status, kept for the error text: a missing service answers without a status field. */
  httpStatus: number;
  status?: unknown;
  error_message?: unknown;
};

type DirectionsAnswer = ServiceAnswer & {
  routes?: { overview_polyline?: { points?: unknown } }[];
};

type GeocodeAnswer = ServiceAnswer & { results?: unknown };

type MapServiceEndpoint = 'directions' | 'geocode' | 'placeAutocomplete' | 'streetMap';

/**
 * Writes a number in full positional notation: String() switches to "1e-7" below 1e-6, which the
 * map service does not read as a coordinate.
 */
function decimalText(value: number): string {
  if (!Number.isFinite(value)) throw new Error(`Not a coordinate: ${value}`);
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exponentText] = match;
  const digits = lead + rest;
  const exponent = Number(exponentText);
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  return sign + digits.padEnd(exponent + 1, '0');
}

function pointText(point: LatLng): string {
  return `${decimalText(point.latitude)},${decimalText(point.longitude)}`;
}

/** The contract's paths are the stand-in's, under "/maps"; the base address already ends there. */
export function mapServiceUrl(name: MapServiceEndpoint, query: QueryValues = {}): string {
  return `${getSettings().mapsBaseUrl}${routes[name].path.replace(/^\/maps/, '')}${queryString(query)}`;
}

// The map service is not our backend: plain fetch, so the session token never travels there.
async function getMapJson(name: MapServiceEndpoint, query: QueryValues): Promise<ServiceAnswer> {
  const response = await fetch(mapServiceUrl(name, query));
  const data: unknown = await response.json();
  const fields = typeof data === 'object' && data !== null ? data : {};
  return { ...fields, httpStatus: response.status };
}

function statusError(kind: string, answer: ServiceAnswer): Error {
  const status = typeof answer.status === 'string' ? answer.status : `HTTP ${answer.httpStatus}`;
  const detail = typeof answer.error_message === 'string' ? `: ${answer.error_message}` : '';
  return new Error(`${kind} answered ${status}${detail}`);
}

/** The driving route between two points as the map service draws it (its overview line). */
export async function fetchDirections(origin: LatLng, destination: LatLng, key: string): Promise<LatLng[]> {
  const answer: DirectionsAnswer = await getMapJson('directions', {
    origin: pointText(origin),
    destination: pointText(destination),
    mode: 'driving',
    key,
  });
  if (answer.status !== 'OK') throw statusError('Directions', answer);
  const encoded = answer.routes?.[0]?.overview_polyline?.points;
  if (typeof encoded !== 'string') throw new Error('Directions answered OK without a route line');
  return decode(encoded).map(([latitude, longitude]) => ({ latitude, longitude }));
}

/** Places at a point, best match first; a point where nothing is known gives an empty list. */
export async function reverseGeocode(point: LatLng, key: string, language: string): Promise<GeocodeResult[]> {
  const answer: GeocodeAnswer = await getMapJson('geocode', { latlng: pointText(point), key, language });
  if (answer.status === 'ZERO_RESULTS') return [];
  if (answer.status !== 'OK') throw statusError('Geocoding', answer);
  if (!Array.isArray(answer.results)) throw new Error('Geocoding answered OK without results');
  return answer.results as GeocodeResult[];
}

export type PlacePrediction = { description: string; place_id: string };

type AutocompleteAnswer = ServiceAnswer & { predictions?: unknown };


function isPrediction(value: unknown): value is PlacePrediction {
  if (typeof value !== 'object' || value === null) return false;
  const { description, place_id: placeId } = value as Record<string, unknown>;
  return typeof description === 'string' && typeof placeId === 'string';
}

/**
 * Places whose names match the typed text, in the service's order. Only `input` and `key` are sent:
 * the text is taken as typed, with no language or country narrowing. No predictions gives an empty list.
 */
export async function placesAutocomplete(input: string, key: string): Promise<PlacePrediction[]> {
  const answer: AutocompleteAnswer = await getMapJson('placeAutocomplete', { input, key });
  if (!Array.isArray(answer.predictions)) return [];
  return answer.predictions.map((prediction: unknown) => {
    // A suggestion that cannot be shown or resolved is as bad as a failed request.
    if (!isPrediction(prediction)) throw new Error('Autocomplete answered a prediction without description or place id');
    return { description: prediction.description, place_id: prediction.place_id };
  });
}

function firstLocation(results: unknown): LatLng | null {
  if (!Array.isArray(results)) return null;
  const location: unknown = (results[0] as GeocodeResult | undefined)?.geometry?.location;
  if (typeof location !== 'object' || location === null) return null;
  const { lat, lng } = location as Record<string, unknown>;
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  return { latitude: lat, longitude: lng };
}

/** The point of a place the autocomplete named; fails when the service gives no location for it. */
export async function geocodePlaceId(placeId: string, key: string): Promise<LatLng> {
  const answer: GeocodeAnswer = await getMapJson('geocode', { place_id: placeId, key });
  const point = firstLocation(answer.results);
  if (!point) throw new Error(`Geocoding gave no location for place ${placeId}`);
  return point;
}
