import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { TestContext } from 'node:test';
import { describe, test } from 'node:test';

import { orderStatuses } from 'contract/orders';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';

import { demoClient, demoDriver } from '../src/seed/demo-accounts.js';

import { addUser, adminHeaders, bearer, buildTestApp, makeTempDir, putDemoActiveOrder, signIn, testAdminToken, type TestApp } from './helpers.js';

const deadLink = 'Ссылка больше не действует';

interface Party {
  id: number;
  token: string;
}

interface World extends TestApp {
  client: Party;
  driver: Party;
}

async function world(t: TestContext, env: Record<string, string> = {}, dataDir?: string): Promise<World> {
  const built = await buildTestApp(t, { env: { ADMIN_TOKEN: testAdminToken, ...env }, ...(dataDir === undefined ? {} : { dataDir }) });
  const client = await signIn(built.app, demoClient);
  const driver = await signIn(built.app, demoDriver);
  return { ...built, client: { id: client.user.id, token: client.token }, driver: { id: driver.user.id, token: driver.token } };
}

function call(w: World, who: Party | string | null, request: InjectOptions): Promise<LightMyRequestResponse> {
  const token = typeof who === 'string' ? who : who?.token;
  return w.app.inject({ ...request, headers: { ...request.headers, ...(token === undefined ? {} : bearer(token)) } });
}

function askForLink(w: World, who: Party | string | null, pair = { clientId: w.client.id, driverId: w.driver.id }) {
  return call(w, who, { method: 'POST', url: '/api-trackingLink', payload: pair });
}

/** The token of the link the client is given, checking the answer's shape on the way. */
async function linkToken(w: World): Promise<string> {
  const answer = await askForLink(w, w.client);
  assert.equal(answer.statusCode, 200, answer.body);
  const { url } = answer.json<{ success: true; url: string }>();
  const match = /^http:\/\/localhost:80\/track\/([A-Za-z0-9_-]{43})$/.exec(url);
  assert.ok(match, url);
  return match[1] as string;
}

const statePath = (token: string) => `/track/${token}/state`;

describe('getting the link', () => {
  test('only the client of the order under way gets one; every refusal leaves no link behind', async (t) => {
    const w = await world(t);
    await putDemoActiveOrder(w.app, { status: orderStatuses.toLoading, isPayed: 0 });
    const stranger = await addUser(w.db, { phone: '+7 (709) 999 99 99', role: 'Client' });

    const refusals: [string, LightMyRequestResponse, number][] = [
      ['no token', await askForLink(w, null), 401],
      ['a garbage token', await askForLink(w, 'x'.repeat(43)), 401],
      ['the order\'s driver', await askForLink(w, w.driver), 403],
      ['another client naming the pair', await askForLink(w, stranger), 403],
      ['another client naming himself', await askForLink(w, stranger, { clientId: stranger.id, driverId: w.driver.id }), 404],
      ['a pair with no order', await askForLink(w, w.client, { clientId: w.client.id, driverId: stranger.id }), 404],
    ];
    for (const [name, response, status] of refusals) assert.equal(response.statusCode, status, `${name}: ${response.body}`);
    assert.deepEqual(await w.db.selectFrom('tracking_links').selectAll().execute(), []);

    await linkToken(w);
  });

  test('repeats, concurrent asks and a restart give the same link, and the store keeps only its hash', async (t) => {
    const dataDir = await makeTempDir(t);
    const first = await world(t, {}, dataDir);
    await putDemoActiveOrder(first.app, { status: orderStatuses.toUnloading, isPayed: 1 });
    const token = await linkToken(first);
    assert.equal(await linkToken(first), token);
    const concurrent = await Promise.all([askForLink(first, first.client), askForLink(first, first.client), askForLink(first, first.client)]);
    assert.deepEqual(new Set(concurrent.map((response) => response.json<{ url: string }>().url)), new Set([`http://localhost:80/track/${token}`]));

    const rows = await first.db.selectFrom('tracking_links').selectAll().execute();
    assert.equal(rows.length, 1);
    assert.equal(rows[0]?.token_hash, createHash('sha256').update(token).digest('hex'));
    assert.ok(!JSON.stringify(rows).includes(token));
    await first.app.close();

    const again = await world(t, {}, dataDir);
    assert.equal(await linkToken(again), token);
  });

  test('the link is made on PUBLIC_URL when it is set', async (t) => {
    const w = await world(t, { PUBLIC_URL: 'https://cargo.example.kz/' });
    await putDemoActiveOrder(w.app, { status: orderStatuses.toLoading, isPayed: 0 });
    const answer = await askForLink(w, w.client);
    assert.match(answer.json<{ url: string }>().url, /^https:\/\/cargo\.example\.kz\/track\/[A-Za-z0-9_-]{43}$/);
  });
});

describe('the page and its state', () => {
  test('show the status, the unloading point and the driver as he moves, and nothing of the client', async (t) => {
    const w = await world(t);
    const orderId = await putDemoActiveOrder(w.app, { status: orderStatuses.toUnloading, isPayed: 1, driverLatitude: 43.25, driverLongitude: 76.91 });
    const order = await w.db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
    const token = await linkToken(w);

    const state = await w.app.inject({ url: statePath(token) });
    assert.equal(state.statusCode, 200);
    assert.equal(state.headers['cache-control'], 'no-store');
    assert.deepEqual(state.json(), {
      success: true,
      status: orderStatuses.toUnloading,
      toAddress: order.to_address,
      toLatitude: order.to_latitude,
      toLongitude: order.to_longitude,
      driverLatitude: 43.25,
      driverLongitude: 76.91,
    });

    const moved = await call(w, w.driver, {
      method: 'POST',
      url: '/api-updateDriverPosition',
      payload: { clientId: w.client.id, driverId: w.driver.id, latitude: 43.2401, longitude: 76.9302 },
    });
    assert.equal(moved.statusCode, 200, moved.body);
    const after = (await w.app.inject({ url: statePath(token) })).json<{ driverLatitude: number; driverLongitude: number }>();
    assert.deepEqual([after.driverLatitude, after.driverLongitude], [43.2401, 76.9302]);

    const page = await w.app.inject({ url: `/track/${token}` });
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-type']), /^text\/html/);
    assert.ok(page.body.includes(orderStatuses.toUnloading));
    const client = await w.db.selectFrom('users').selectAll().where('id', '=', w.client.id).executeTakeFirstOrThrow();
    for (const secret of [client.fullname, client.lastname, client.phone, order.from_address, order.cost, order.category]) {
      assert.ok(!page.body.includes(secret), `the page shows ${secret}`);
      assert.ok(!state.body.includes(secret), `the state shows ${secret}`);
    }
  });

  test('are dead once the order is finished, cancelled or removed', async (t) => {
    const endings: [string, string, (w: World, orderId: number) => InjectOptions][] = [
      [
        'finished',
        orderStatuses.unloaded,
        (w, orderId) => ({
          method: 'PUT',
          url: `/api-finishOrder/${w.client.id}/${w.driver.id}`,
          payload: { status: orderStatuses.finished, rate: 5, comment: '', orderId },
        }),
      ],
      [
        'cancelled',
        orderStatuses.toLoading,
        (w) => ({ method: 'DELETE', url: `/api-cancelOrder/${w.client.id}/${w.driver.id}`, headers: { 'content-type': 'application/json' } }),
      ],
      // The demo controls remove orders outright; the link goes with its order.
      ['removed', orderStatuses.toUnloading, () => ({ method: 'DELETE', url: '/admin/orders', headers: adminHeaders() })],
    ];
    for (const [ending, status, end] of endings) {
      await t.test(ending, async (t) => {
        const w = await world(t);
        const orderId = await putDemoActiveOrder(w.app, { status, isPayed: 1 });
        const token = await linkToken(w);
        assert.equal((await w.app.inject({ url: statePath(token) })).statusCode, 200);

        const ended = await call(w, w.client, end(w, orderId));
        assert.equal(ended.statusCode, 200, ended.body);
        await assertDead(w, token);
        assert.equal((await askForLink(w, w.client)).statusCode, 404);
      });
    }
  });

  test('an unknown or malformed token gets the same dead answer', async (t) => {
    const w = await world(t);
    await putDemoActiveOrder(w.app, { status: orderStatuses.toLoading, isPayed: 0 });
    await linkToken(w);
    for (const token of ['A'.repeat(43), 'short', `${'A'.repeat(42)}!`]) await assertDead(w, encodeURIComponent(token));
  });
});

async function assertDead(w: World, token: string): Promise<void> {
  const page = await w.app.inject({ url: `/track/${token}` });
  assert.equal(page.statusCode, 404, token);
  assert.match(String(page.headers['content-type']), /^text\/html/);
  assert.ok(page.body.includes(`<h1>${deadLink}</h1>`), page.body);
  assert.ok(!page.body.includes('<script'), 'a dead page runs nothing');
  const state = await w.app.inject({ url: statePath(token) });
  assert.equal(state.statusCode, 404, token);
  assert.deepEqual(state.json(), { success: false, message: deadLink });
}

describe('what the page is made of', () => {
  const require = createRequire(import.meta.url);

  test('scripts and styles come only from our own address, and the map library is served from node_modules', async (t) => {
    const w = await world(t);
    await putDemoActiveOrder(w.app, { status: orderStatuses.toLoading, isPayed: 0 });
    const page = await w.app.inject({ url: `/track/${await linkToken(w)}` });
    const policy = String(page.headers['content-security-policy']);
    assert.match(policy, /default-src 'none'/);
    assert.match(policy, /script-src 'self'(;|$)/);
    assert.match(policy, /img-src 'self' data:;/);
    // Every script is a file; the inline style is admitted by its hash alone.
    assert.deepEqual(page.body.match(/<script[^>]*>/g), ['<script src="/track/assets/leaflet.js">', '<script src="/track/assets/street-plan.js">', '<script src="/track/assets/page.js">']);
    const style = /<style>([\s\S]*?)<\/style>/.exec(page.body)?.[1] ?? '';
    assert.ok(policy.includes(`'sha256-${createHash('sha256').update(style).digest('base64')}'`));

    const leaflet = await w.app.inject({ url: '/track/assets/leaflet.js' });
    assert.equal(leaflet.statusCode, 200);
    assert.match(String(leaflet.headers['content-type']), /^text\/javascript/);
    assert.equal(leaflet.body, readFileSync(require.resolve('leaflet/dist/leaflet.js'), 'utf8'));
    assert.match(String((await w.app.inject({ url: '/track/assets/leaflet.css' })).headers['content-type']), /^text\/css/);
    assert.match((await w.app.inject({ url: '/track/assets/page.js' })).body, /\/state/);
    assert.equal((await w.app.inject({ url: '/track/assets/secrets.js' })).statusCode, 404);
  });

  test('a tile address set for the app is used by the page and admitted by its policy; a broken one stops the start', async (t) => {
    const w = await world(t, { EXPO_PUBLIC_MAP_TILES_URL: 'https://{s}.tiles.example.kz/{z}/{x}/{y}.png' });
    await putDemoActiveOrder(w.app, { status: orderStatuses.toLoading, isPayed: 0 });
    const page = await w.app.inject({ url: `/track/${await linkToken(w)}` });
    assert.match(String(page.headers['content-security-policy']), /img-src 'self' data: https:\/\/\*\.tiles\.example\.kz;/);
    assert.ok(page.body.includes('data-tiles="https://{s}.tiles.example.kz/{z}/{x}/{y}.png"'));

    for (const broken of ['javascript:alert(1)//{z}/{x}/{y}', 'https://tiles.example.kz/plain.png', "https://x.kz'; script-src *;/{z}/{x}/{y}"]) {
      await assert.rejects(buildTestApp(t, { env: { MAP_TILES_URL: broken } }), /MAP_TILES_URL/, broken);
    }
  });

  test('access logs never show the token, and the web app never takes the page\'s addresses', async (t) => {
    const lines: string[] = [];
    const webDir = await makeTempDir(t, 'cargo-web-');
    await mkdir(webDir, { recursive: true });
    await writeFile(path.join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
    const built = await buildTestApp(t, {
      env: { ADMIN_TOKEN: testAdminToken, ACCESS_LOG: '1', LOG_LEVEL: 'info', WEB_DIR: webDir },
      build: { logStream: { write: (line) => void lines.push(line) } },
    });
    const client = await signIn(built.app, demoClient);
    const driver = await signIn(built.app, demoDriver);
    const w: World = { ...built, client: { id: client.user.id, token: client.token }, driver: { id: driver.user.id, token: driver.token } };
    await putDemoActiveOrder(w.app, { status: orderStatuses.toLoading, isPayed: 0 });
    const token = await linkToken(w);
    assert.equal((await w.app.inject({ url: `/track/${token}` })).statusCode, 200);
    assert.equal((await w.app.inject({ url: statePath(token) })).statusCode, 200);
    assert.ok(lines.some((line) => line.includes('/track/[скрыто]/state')), lines.join('\n'));
    assert.ok(!lines.some((line) => line.includes(token)));

    for (const url of ['/track', '/track/a/b/c']) {
      const response = await w.app.inject({ url });
      assert.equal(response.statusCode, 404, url);
      assert.match(String(response.headers['content-type']), /^application\/json/, url);
    }
  });
});
