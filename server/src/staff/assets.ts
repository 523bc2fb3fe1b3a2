import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { streetPlanScript } from '../tracking/assets.js';

export interface ConsoleAsset {
  contentType: string;
  body: Buffer;
}

export const consoleAssetsPath = '/support/assets';

const require = createRequire(import.meta.url);
const javascript = 'text/javascript; charset=utf-8';
const ownScript = (name: string): ConsoleAsset => ({ contentType: javascript, body: readFileSync(new URL(`./assets/${name}`, import.meta.url)) });

/**
 * The console's scripts and the libraries they draw with, read once at start and served from our
 * own address: the pages' policy lets scripts come from nowhere else.
 */
export function loadConsoleAssets(): ReadonlyMap<string, ConsoleAsset> {
  return new Map<string, ConsoleAsset>([
    ['leaflet.js', { contentType: javascript, body: readFileSync(require.resolve('leaflet/dist/leaflet.js')) }],
    ['leaflet.css', { contentType: 'text/css; charset=utf-8', body: readFileSync(require.resolve('leaflet/dist/leaflet.css')) }],
    ['chart.js', { contentType: javascript, body: readFileSync(chartLibraryFile()) }],
    ['street-plan.js', { contentType: javascript, body: readFileSync(streetPlanScript) }],
    ...ownScripts.map((name) => [name, ownScript(name)] as const),
  ]);
}

/** The console's own scripts in ./assets, each a plain browser script with no build step. */
const ownScripts: readonly string[] = ['dialogs.js', 'overview-chart.js', 'console-map.js', 'console-order-map.js', 'console-live-map.js'];

/** The library's browser build, beside the entry its package exports (it exports no path to the file itself). */
function chartLibraryFile(): string {
  return path.join(path.dirname(require.resolve('chart.js')), 'chart.umd.min.js');
}
