import { createHash } from 'node:crypto';

import { endpoints } from 'contract/endpoints';
import type { StreetMapAnswer } from 'contract/schemas';
import type { FastifyReply } from 'fastify';

import type { LatLng } from '../geo.js';
import type { App } from '../http/app-type.js';
import { routeOf } from '../http/contract-route.js';
import { publicPolicy } from '../security/policy.js';
import { districtCentres, streetLines } from '../seed/gazetteer.js';

/**
 * A plan of Almaty from the gazetteer, as GeoJSON, for the web map when no tile address is set: the
 * streets as lines with their short names (avenues marked major) and the district names as points.
 */
export function streetMap(): StreetMapAnswer {
  return {
    type: 'FeatureCollection',
    features: [
      ...streetLines.map(({ street, kind, line }) => ({
        type: 'Feature' as const,
        properties: { kind: 'street' as const, name: street.shortName.ru, major: kind === 'avenue' },
        geometry: { type: 'LineString' as const, coordinates: line.map(position) },
      })),
      ...districtCentres.map(({ district, centre }) => ({
        type: 'Feature' as const,
        properties: { kind: 'district' as const, name: district.name.ru },
        geometry: { type: 'Point' as const, coordinates: position(centre) },
      })),
    ],
  };
}

/** GeoJSON's order, longitude first. */
function position({ lat, lng }: LatLng): [number, number] {
  return [round6(lng), round6(lat)];
}

function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/** Whether an If-None-Match header names this entity tag; the weak comparison is the one it calls for. */
export function matchesEntityTag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === opaque(etag));
}

// An hour: the plan changes only with a new server, and a stale hour of it misleads nobody.
const cacheControl = 'public, max-age=3600';

interface WrittenPlan {
  body: string;
  etag: string;
}

export function registerStreetMap(app: App): void {
  // The plan never changes while the server runs: written once, and its tag is its digest.
  const body = JSON.stringify(streetMap());
  // Weak: the compress plugin sends the same plan in several encodings, equivalent but not byte-equal.
  const plan = { body, etag: `W/"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"` };

  app.route({
    ...routeOf(endpoints.streetMap),
    config: { policy: publicPolicy },
    handler: async (request, reply) => sendPlan(plan, request.headers['if-none-match'], reply),
  });
}

// Typed as a plain reply: the contract's answer is the parsed plan, while this sends it already written.
function sendPlan(plan: WrittenPlan, ifNoneMatch: string | undefined, reply: FastifyReply): FastifyReply {
  // Vary on every answer, not only the compressed ones, so no shared cache hands one encoding to all.
  reply.header('etag', plan.etag).header('cache-control', cacheControl).header('vary', 'accept-encoding');
  if (matchesEntityTag(ifNoneMatch, plan.etag)) return reply.code(304).send();
  // A string with a JSON type goes out as it is, and the compress plugin packs it.
  return reply.type('application/geo+json; charset=utf-8').send(plan.body);
}
