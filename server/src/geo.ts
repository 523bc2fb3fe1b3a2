import { haversineMetres } from 'contract/estimate';

/** A point in degrees, named as the map service's JSON names it. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** Great-circle distance, unrounded: the formula of the app's cost estimate. */
export function distanceMetres(a: LatLng, b: LatLng): number {
  return haversineMetres(a.lat, a.lng, b.lat, b.lng);
}

export function pathLengthMetres(points: readonly LatLng[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += distanceMetres(points[i - 1] as LatLng, points[i] as LatLng);
  return total;
}

export function isValidLatLng(point: LatLng): boolean {
  return Number.isFinite(point.lat) && Number.isFinite(point.lng) && Math.abs(point.lat) <= 90 && Math.abs(point.lng) <= 180;
}

/** Reads "43.2567,76.9286" (blanks around the comma allowed); null for anything else. */
export function parseLatLng(text: string | undefined): LatLng | null {
  const match = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(text ?? '');
  if (match === null) return null;
  const point = { lat: Number(match[1]), lng: Number(match[2]) };
  return isValidLatLng(point) ? point : null;
}

/** The point at `fraction` (0..1) of the way along a path, measured by length. */
export function pointAlong(points: readonly LatLng[], fraction: number): LatLng {
  const first = points[0];
  if (first === undefined) throw new Error('empty path');
  let remaining = Math.min(Math.max(fraction, 0), 1) * pathLengthMetres(points);
  for (let i = 1; i < points.length; i++) {
    const from = points[i - 1] as LatLng;
    const to = points[i] as LatLng;
    const length = distanceMetres(from, to);
    if (remaining <= length && length > 0) {
      const t = remaining / length;
      return { lat: from.lat + (to.lat - from.lat) * t, lng: from.lng + (to.lng - from.lng) * t };
    }
    remaining -= length;
  }
  return points[points.length - 1] as LatLng;
}
