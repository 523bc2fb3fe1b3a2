import assert from 'node:assert/strict';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { test } from 'node:test';

import { endpoints, routeUrl, successStatus, type Endpoint } from 'contract/endpoints';

import type { RegisteredRoute } from '../src/security/policy.js';

import { buildTestApp, makeTempDir, testAdminToken } from './helpers.js';

const entries = Object.entries(endpoints) as [string, Endpoint][];

const keyOf = (method: string, url: string) => `${method} ${url}`;

/** Fastify answers HEAD for every GET route by itself; such a HEAD needs no entry of its own. */
function entryOf(route: RegisteredRoute): Endpoint | undefined {
  const at = (method: string) => entries.find(([, entry]) => entry.method === method && routeUrl(entry.path) === route.url)?.[1];
  return at(route.method) ?? (route.method === 'HEAD' ? at('GET') : undefined);
}

// Admin routes exist only with ADMIN_TOKEN and the web app's routes only with a build: both are given.
async function everyRoute(t: Parameters<typeof buildTestApp>[0]): Promise<readonly RegisteredRoute[]> {
  const webDir = await makeTempDir(t, 'cargo-web-');
  await writeFile(path.join(webDir, 'index.html'), '<!doctype html>');
  const { app } = await buildTestApp(t, { env: { ADMIN_TOKEN: testAdminToken, WEB_DIR: webDir } });
  return app.registeredRoutes;
}

test('every registered route has its contract entry', async (t) => {
  const routes = await everyRoute(t);
  const unlisted = routes.filter((route) => entryOf(route) === undefined).map((route) => keyOf(route.method, route.url));
  assert.deepEqual(unlisted, [], 'routes without an entry in contract/src/endpoints.ts');
});

test('every contract entry is a registered route', async (t) => {
  const registered = new Set((await everyRoute(t)).map((route) => keyOf(route.method, route.url)));
  const missing = entries.filter(([, entry]) => !registered.has(keyOf(entry.method, routeUrl(entry.path)))).map(([name]) => name);
  assert.deepEqual(missing, [], 'contract entries the server does not register');
});

test('each route validates and answers with its entry’s own schemas', async (t) => {
  const routes = await everyRoute(t);
  for (const route of routes) {
    const entry = entryOf(route);
    if (entry === undefined || (route.method === 'HEAD' && entry.method === 'GET')) continue;
    const name = keyOf(route.method, route.url);
    const schema = (route.schema ?? {}) as Record<string, unknown>;
    assert.equal(schema.params, entry.params, `${name}: params`);
    assert.equal(schema.querystring, entry.query, `${name}: query`);
    assert.equal(schema.body, entry.body, `${name}: body`);
    const response = schema.response as Record<number, unknown> | undefined;
    assert.equal(response?.[successStatus(entry)], entry.answer, `${name}: answer`);
    // A form's parts are the server's to declare; a JSON body never goes with one.
    assert.equal(route.multipartForm !== undefined, entry.multipart === true, `${name}: multipart`);
  }
});
