import type { Answer } from 'contract/endpoints';

import { mapServiceUrl } from '../../backend/mapService';

import type { LatLng } from './types';

/** A street of the city's plan, as the map draws it. */
export type PlanStreet = { name: string; major: boolean; line: LatLng[] };
export type PlanDistrict = { name: string; at: LatLng };
/** The map stand-in's schematic plan of the city, drawn when the map has no tiles. */
export type StreetPlan = { streets: PlanStreet[]; districts: PlanDistrict[] };

type StreetMapAnswer = Answer<'streetMap'>;

const LONGEST_NAME = 100;

let shared: Promise<StreetPlan> | null = null;

/**
 * The plan, fetched once per page and shared by every map on it. A failed fetch is forgotten, so the
 * next map to open tries again.
 */
export function loadStreetPlan(): Promise<StreetPlan> {
  shared ??= fetchStreetPlan().catch((error: unknown) => {
    shared = null;
    throw error;
  });
  return shared;
}

// The map service is not our backend: plain fetch, so the session token never travels there.
async function fetchStreetPlan(): Promise<StreetPlan> {
  const response = await fetch(mapServiceUrl('streetMap'));
  if (!response.ok) throw new Error(`The street plan answered HTTP ${response.status}`);
  return readStreetPlan(await response.json());
}

/**
 * The streets and districts of a GeoJSON answer. It comes from a service, not from this app, so a
 * feature that cannot be drawn whole (a line with a point out of range, a name missing) is left out
 * rather than drawn in part.
 */
export function readStreetPlan(data: unknown): StreetPlan {
  const plan: StreetPlan = { streets: [], districts: [] };
  const features = (data as Partial<StreetMapAnswer> | null)?.features;
  if (!Array.isArray(features)) throw new Error('The street plan has no features');
  for (const feature of features as unknown[]) {
    const { properties, geometry } = (feature ?? {}) as { properties?: unknown; geometry?: unknown };
    const { kind, name, major } = (properties ?? {}) as Record<string, unknown>;
    const { type, coordinates } = (geometry ?? {}) as Record<string, unknown>;
    if (!isName(name)) continue;
    if (kind === 'street' && type === 'LineString') {
      const line = pointsOf(coordinates);
      if (line !== null && line.length >= 2) plan.streets.push({ name, major: major === true, line });
    } else if (kind === 'district' && type === 'Point') {
      const at = pointOf(coordinates);
      if (at !== null) plan.districts.push({ name, at });
    }
  }
  return plan;
}

function isName(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '' && value.length <= LONGEST_NAME;
}

function pointsOf(value: unknown): LatLng[] | null {
  if (!Array.isArray(value)) return null;
  const points: LatLng[] = [];
  for (const position of value as unknown[]) {
    const point = pointOf(position);
    if (point === null) return null;
    points.push(point);
  }
  return points;
}

/** GeoJSON writes positions longitude first. */
function pointOf(value: unknown): LatLng | null {
  if (!Array.isArray(value) || value.length < 2) return null;
  const [longitude, latitude] = value as unknown[];
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}
