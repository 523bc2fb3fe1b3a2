/*
 * Checks how the app serves a web build next to its API: which paths get a file, the index page or
 * a JSON 404, and which compression and caching headers go with them. The tests write a small
 * build into a temporary folder and pass it as WEB_DIR before the app starts, then read answers
 * through app.inject. Compressed bodies are decoded and compared with the expected text, so a
 * right header on a wrong body still fails.
 */
import assert from 'node:assert/strict';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { demoClient, demoDriver } from '../src/seed/demo-accounts.js';

import { bearer, buildTestApp, makeTempDir, manualClock, orderFormBody, postJson, signIn } from './helpers.js';

const indexHtml = '<!doctype html><html><body><div id="root"></div></body></html>';
const bundle = 'console.log("app")';

/**
 * Lays out an index page, one script under the _expo path and a dotfile that must not be served.
 * Tests that need more files add them to the returned folder before building the app.
 */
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

  // The exact index page is the expected answer for unknown paths too, even a missing script,
  // which gets 200 and HTML rather than 404.
  const page = { status: 200, type: /^text\/html/, body: indexHtml };
  const notFound = { status: 404, type: /^application\/json/, body: JSON.stringify({ success: false, message: 'Не найдено' }) };
  // The dotfile is asked for plainly, with an encoded slash and through parent folders. Each time
  // the body must equal the index page, so none of the file's content can slip through. Paths of
  // the backend must get JSON instead, so that an API caller does not receive HTML with status
  // 200.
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
  // A script whose name changes with its content can be cached for good. The index page keeps its
  // name and points to the current scripts, so browsers have to check it again each time.
  assert.match(String(hashed.headers['cache-control']), /immutable/);
  const index = await app.inject({ url: '/' });
  assert.equal(index.headers['cache-control'], 'no-cache');

  // With the page answering unknown paths, a real API route must still reach its handler.
  const api = await postJson(app, '/api-checkUser', { phoneNumber: demoClient.phone });
  assert.deepEqual(api.json(), { success: true, message: 'User Found' });
});

test('without a web build the API still works', async (t) => {
  // The dist folder is never created, so the app has to start with a WEB_DIR that does not exist.
  const { app } = await buildTestApp(t, { env: { WEB_DIR: path.join(await makeTempDir(t), 'dist') } });
  assert.equal((await app.inject({ url: '/' })).statusCode, 404);
  const api = await postJson(app, '/api-checkUser', { phoneNumber: demoClient.phone });
  assert.equal(api.statusCode, 200);
});

test('the web build goes compressed to clients that accept it, with its caching rules kept', async (t) => {
  const webDir = await makeWebBuild(t);
  // Each line is 27 characters but 30 bytes in UTF-8, because the three Cyrillic letters take two
  // bytes each. That makes about 54,000 characters and 60,000 bytes, and a body damaged in
  // compression or decoding would not compare equal.
  const largeBundle = `${'export const line = "абв";\n'.repeat(2000)}console.log(line);`;
  await writeFile(path.join(webDir, '_expo', 'static', 'js', 'web', 'entry-big456.js'), largeBundle);
  // The padding gives the page enough repetition to shrink below half its size, as the last
  // assertion of the loop demands.
  await writeFile(path.join(webDir, 'index.html'), `${indexHtml}<!--${'x'.repeat(4000)}-->`);
  const { app } = await buildTestApp(t, { env: { WEB_DIR: webDir } });

  const decoders: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, identity: (body) => body };
  const immutable = 'public, max-age=31536000, immutable';
  // The first case lists br last and still expects it, so the order in the request header does not
  // decide. An undefined entry sends no accept-encoding header and expects the plain file.
  const cases: [url: string, acceptEncoding: string | undefined, encoding: string, cacheControl: string][] = [
    ['/_expo/static/js/web/entry-big456.js', 'gzip, deflate, br', 'br', immutable],
    ['/_expo/static/js/web/entry-big456.js', 'gzip', 'gzip', immutable],
    ['/_expo/static/js/web/entry-big456.js', undefined, 'identity', immutable],
    ['/', 'br', 'br', 'no-cache'],
    ['/orders/42', 'gzip', 'gzip', 'no-cache'],
  ];
  for (const [url, acceptEncoding, encoding, cacheControl] of cases) {
    const label = `${url} with ${acceptEncoding ?? 'nothing'}`;
    const response = await app.inject({ url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } });
    assert.equal(response.statusCode, 200, label);
    // An uncompressed answer carries no content-encoding header, and "identity" stands in for that
    // so the decoder table covers it.
    assert.equal(response.headers['content-encoding'] ?? 'identity', encoding, label);
    assert.equal(response.headers['cache-control'], cacheControl, label);
    // The page is read back from disk because it was padded above and no longer equals indexHtml.
    const expected = url.endsWith('.js') ? (url.includes('big') ? largeBundle : bundle) : await readFile(path.join(webDir, 'index.html'), 'utf8');
    assert.equal(decoders[encoding]?.(response.rawPayload).toString('utf8'), expected, label);
    // Compares bytes with characters, which makes the limit stricter for the script: 54,018
    // characters allow fewer than 27,009 compressed bytes.
    if (encoding !== 'identity') assert.ok(response.rawPayload.length < expected.length / 2, label);
  }
});

test('the copies the build compressed ahead are sent as they are, with their caching rules', async (t) => {
  const webDir = await makeWebBuild(t);
  const scripts = path.join(webDir, '_expo', 'static', 'js', 'web');
  // Each stored copy decodes to its own text, so the answer shows which file was sent.
  await writeFile(path.join(scripts, 'entry-pre789.js'), 'original'.repeat(300));
  await writeFile(path.join(scripts, 'entry-pre789.js.br'), brotliCompressSync('stored brotli'));
  await writeFile(path.join(scripts, 'entry-pre789.js.gz'), gzipSync('stored gzip'));
  // The page gets only a brotli copy, and the case below asks for it through a client-side route,
  // so the fallback to the index page must look for stored copies too.
  await writeFile(path.join(webDir, 'index.html.br'), brotliCompressSync('stored page'));
  const { app } = await buildTestApp(t, { env: { WEB_DIR: webDir } });

  const cases: [url: string, acceptEncoding: string, body: string, cacheControl: string][] = [
    ['/_expo/static/js/web/entry-pre789.js', 'gzip, deflate, br', 'stored brotli', 'public, max-age=31536000, immutable'],
    ['/_expo/static/js/web/entry-pre789.js', 'gzip', 'stored gzip', 'public, max-age=31536000, immutable'],
    ['/orders/42', 'br', 'stored page', 'no-cache'],
  ];
  for (const [url, acceptEncoding, body, cacheControl] of cases) {
    const response = await app.inject({ url, headers: { 'accept-encoding': acceptEncoding } });
    const encoding = String(response.headers['content-encoding']);
    // An answer without content-encoding also lands on gunzip, which throws on plain text, so a
    // missing header cannot pass unnoticed.
    const decode = encoding === 'br' ? brotliDecompressSync : gunzipSync;
    assert.equal(decode(response.rawPayload).toString('utf8'), body, url);
    assert.equal(response.headers['cache-control'], cacheControl, url);
    // The type must be that of the original file, not one derived from the .br or .gz ending.
    assert.match(String(response.headers['content-type']), url.endsWith('.js') ? /javascript/ : /^text\/html/, url);
    // Without this header a shared cache could hand a brotli body to a client that cannot decode
    // it.
    assert.match(String(response.headers.vary), /accept-encoding/i, url);
  }
  const plain = await app.inject({ url: '/_expo/static/js/web/entry-pre789.js' });
  assert.equal(plain.headers['content-encoding'], undefined);
  // A client that names no encoding gets the original 2,400 characters, not a stored copy.
  assert.equal(plain.body, 'original'.repeat(300));
});

test('a long API answer is compressed, a short one (every poll) is not', async (t) => {
  const { app } = await buildTestApp(t, { build: { now: manualClock().now } });
  const client = await signIn(app, demoClient);
  const driver = await signIn(app, demoDriver);
  // Ten orders make the list long enough to be worth compressing. Each must be accepted with 201,
  // or the later check would run on a shorter list.
  for (let index = 0; index < 10; index++) {
    const placed = await postJson(app, '/api-createOrder', orderFormBody(client.user.id), { headers: bearer(client.token) });
    assert.equal(placed.statusCode, 201, placed.body);
  }
  // The vehicle type holds Cyrillic letters and a space, so it has to be percent-encoded in the
  // query.
  const url = `/api-getOrders?typeOfVehicle=${encodeURIComponent('Газель крытая')}`;
  const plain = await app.inject({ url, headers: bearer(driver.token) });
  const zipped = await app.inject({ url, headers: { ...bearer(driver.token), 'accept-encoding': 'gzip' } });
  assert.equal(plain.headers['content-encoding'], undefined);
  assert.equal(zipped.headers['content-encoding'], 'gzip');
  // The same request is made with and without gzip, and the parsed contents must agree, so
  // compression changes only the transport.
  assert.deepEqual(JSON.parse(gunzipSync(zipped.rawPayload).toString('utf8')), plain.json());

  // The client offers both encodings here, so the missing header comes from the short body and not
  // from the request.
  const short = await postJson(app, '/api-checkUser', { phoneNumber: demoClient.phone }, { headers: { 'accept-encoding': 'gzip, br' } });
  assert.equal(short.headers['content-encoding'], undefined);
  assert.deepEqual(short.json(), { success: true, message: 'User Found' });
});
