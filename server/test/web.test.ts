import assert from 'node:assert/strict';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { test } from 'node:test';
import { demoClient } from '../src/seed/demo-accounts.js';
import { buildTestApp, makeTempDir, postJson } from './helpers.js';

const indexHtml = '<!doctype html><html><body><div id="root"></div></body></html>';
const bundle = 'console.log("app")';

async function makeWebBuild(t: Parameters<typeof makeTempDir>[0]): Promise<string> {
  const webDir = await makeTempDir(t, 'cargo-web-');
  await mkdir(path.join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
  await writeFile(path.join(webDir, 'index.html'), indexHtml);
  await writeFile(path.join(webDir, '_expo', 'static', 'js', 'web', 'entry-abc123.js'), bundle);
  await writeFile(path.join(webDir, '.env'), 'MAPS_KEY=secret');
  return webDir;
}

test('serves the web build with index.html for client-side routes and JSON 404 for backend paths', async (t) => {
  const webDir = await makeWebBuild(t);
  const { app } = await buildTestApp(t, { env: { WEB_DIR: webDir } });

  const page = { status: 200, type: /^text\/html/, body: indexHtml };
  const notFound = { status: 404, type: /^application\/json/, body: JSON.stringify({ success: false, message: 'Не найдено' }) };
  const cases: [url: string, expected: { status: number; type: RegExp; body: string }][] = [
    ['/', page],
    ['/index.html', page],
    ['/orders/42', page],
    ['/profile?tab=docs', page],
    ['/_expo/static/js/web/entry-abc123.js', { status: 200, type: /javascript/, body: bundle }],
    ['/_expo/static/js/web/missing.js', page],
    ['/.env', page],
    ['/..%2F.env', page],
    ['/_expo/static/../../.env', page],
    ['/api-missing', notFound],
    ['/maps/geocode', notFound],
    ['/acquirer/callback', notFound],
  ];
  for (const [url, expected] of cases) {
    const response = await app.inject({ url });
    assert.equal(response.statusCode, expected.status, url);
    assert.match(String(response.headers['content-type']), expected.type, url);
    assert.equal(response.body, expected.body, url);
  }

  const hashed = await app.inject({ url: '/_expo/static/js/web/entry-abc123.js' });
  assert.match(String(hashed.headers['cache-control']), /immutable/);
  const index = await app.inject({ url: '/' });
  assert.equal(index.headers['cache-control'], 'no-cache');

  const api = await postJson(app, '/api-checkUser', { phoneNumber: demoClient.phone });
  assert.deepEqual(api.json(), { success: true, message: 'User Found' });
});

test('without a web build the API still works', async (t) => {
  const { app } = await buildTestApp(t, { env: { WEB_DIR: path.join(await makeTempDir(t), 'dist') } });
  assert.equal((await app.inject({ url: '/' })).statusCode, 404);
  const api = await postJson(app, '/api-checkUser', { phoneNumber: demoClient.phone });
  assert.equal(api.statusCode, 200);
});
