import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

export interface TrackingAsset {
  contentType: string;
  body: Buffer;
}

const require = createRequire(import.meta.url);

/** The street plan's drawing, shared with the console's maps. */
export const streetPlanScript = new URL('./street-plan.js', import.meta.url);

/**
 * The page's own script and the map library it draws with, read once at start.
 * Served from our own address: the page's policy lets scripts and styles come
 * from nowhere else, and the person opening the link may have no other network.
 */
export function loadTrackingAssets(): ReadonlyMap<string, TrackingAsset> {
  const javascript = 'text/javascript; charset=utf-8';
  return new Map<string, TrackingAsset>([
    ['leaflet.js', { contentType: javascript, body: readFileSync(require.resolve('leaflet/dist/leaflet.js')) }],
    ['leaflet.css', { contentType: 'text/css; charset=utf-8', body: readFileSync(require.resolve('leaflet/dist/leaflet.css')) }],
    ['street-plan.js', { contentType: javascript, body: readFileSync(streetPlanScript) }],
    ['page.js', { contentType: javascript, body: readFileSync(new URL('./page.js', import.meta.url)) }],
  ]);
}
