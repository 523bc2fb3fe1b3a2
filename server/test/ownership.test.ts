import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import { test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { orderStatuses } from 'contract/orders';
import { uploadFolder } from '../src/files/uploads.js';
import { demoClient, demoDriver } from '../src/seed/demo-accounts.js';
import { solidColorPng } from '../src/seed/png.js';
import { adminHeaders, bearer, buildTestApp, multipartForm, postJson, signIn, testAdminToken, type TestApp } from './helpers.js';

const signInRequired = { success: false, message: 'Необходимо войти в аккаунт' };
const forbidden = { success: false, message: 'Недостаточно прав для этого действия' };

/** Everything a wrongly admitted request could change. */
async function snapshot({ db, dataDir }: TestApp) {
  return {
    users: await db.selectFrom('users').select(['id', 'photo']).orderBy('id').execute(),
    activeOrders: await db.selectFrom('active_orders').selectAll().orderBy('id').execute(),
    driverPositions: await db.selectFrom('driver_positions').selectAll().execute(),
    pushTokens: await db.selectFrom('push_tokens').selectAll().execute(),
    userFiles: (await readdir(uploadFolder(dataDir, 'users'))).sort(),
  };
}

test('endpoints that name a user refuse no token, a bad token and another user\'s token, changing nothing', async (t) => {
  const built = await buildTestApp(t, { env: { ADMIN_TOKEN: testAdminToken } });
  const { app } = built;
  const client = await signIn(app, demoClient);
  const driver = await signIn(app, demoDriver);
  const arranged = await postJson(
    app,
    '/admin/active-order',
    { clientPhone: demoClient.phone, driverPhone: demoDriver.phone, status: orderStatuses.toLoading, isPayed: 0 },
    { headers: adminHeaders() },
  );
  assert.equal(arranged.statusCode, 200);

  const photoForm = multipartForm([
    { name: 'oldPhoto', value: client.user.photo ?? '' },
    { name: 'userId', value: String(client.user.id) },
    { name: 'photo', file: solidColorPng(4, 3, [10, 200, 10]), filename: 'photoUser.jpg', contentType: 'image/jpeg' },
  ]);
  const position = { clientId: client.user.id, driverId: driver.user.id, latitude: 43.26, longitude: 76.95 };
  // Each request names `owner`; `other` is the token of the wrong user.
  const endpoints: { name: string; request: InjectOptions; owner: string; other: string }[] = [
    { name: 'client list', request: { url: `/api-getActivityOrderClient/${client.user.id}` }, owner: client.token, other: driver.token },
    { name: 'driver list', request: { url: `/api-getActivityOrderDriver/${driver.user.id}` }, owner: driver.token, other: client.token },
    { name: 'driver position', request: { method: 'POST', url: '/api-updateDriverPosition', payload: position }, owner: driver.token, other: client.token },
    { name: 'driver profile', request: { url: `/api-getDriver/${driver.user.id}` }, owner: driver.token, other: client.token },
    { name: 'push token', request: { method: 'POST', url: '/api-addPushId', payload: { userId: client.user.id, pushIdToken: 'ExponentPushToken[x]' } }, owner: client.token, other: driver.token },
    { name: 'photo', request: { method: 'POST', url: '/api-updatePhoto', ...photoForm }, owner: client.token, other: driver.token },
  ];
  const callers: { name: string; token: (endpoint: (typeof endpoints)[number]) => string | null; status: number; answer: object }[] = [
    { name: 'no token', token: () => null, status: 401, answer: signInRequired },
    { name: 'garbage token', token: () => 'garbage', status: 401, answer: signInRequired },
    { name: "another user's token", token: (endpoint) => endpoint.other, status: 403, answer: forbidden },
  ];

  const before = await snapshot(built);
  for (const endpoint of endpoints) {
    for (const caller of callers) {
      const token = caller.token(endpoint);
      const extraHeaders = token === null ? {} : bearer(token);
      const headers = { ...(endpoint.request.headers as Record<string, string> | undefined), ...extraHeaders };
      const response = await app.inject({ ...endpoint.request, headers });
      const label = `${endpoint.name}, ${caller.name}`;
      assert.equal(response.statusCode, caller.status, label);
      assert.deepEqual(response.json(), caller.answer, label);
    }
  }
  assert.deepEqual(await snapshot(built), before);

  // The same requests with the owner's token do get through.
  for (const endpoint of endpoints) {
    const headers = { ...(endpoint.request.headers as Record<string, string> | undefined), ...bearer(endpoint.owner) };
    const response = await app.inject({ ...endpoint.request, headers });
    assert.equal(response.statusCode, 200, `${endpoint.name}: ${response.body}`);
  }
});
