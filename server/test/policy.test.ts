import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { Type } from '@sinclair/typebox';

import { buildApp } from '../src/app.js';
import type { App } from '../src/http/app-type.js';
import { isRoutePolicy, publicPolicy, selfByBody, selfByParam, signedInUser } from '../src/security/policy.js';
import { demoClient, demoDriver } from '../src/seed/demo-accounts.js';
import { loadSettings } from '../src/settings.js';

import { bearer, buildTestApp, makeTempDir, postJson, signIn, testPasswordCostLog2 } from './helpers.js';

function registerSelfRoutes(app: App): void {
  app.get(
    '/api-test-self/:userId',
    { config: { policy: selfByParam('userId') }, schema: { params: Type.Object({ userId: Type.Integer() }) } },
    (request) => ({ success: true, userId: signedInUser(request).id }),
  );
  app.post(
    '/api-test-self',
    { config: { policy: selfByBody('userId') }, schema: { body: Type.Object({ userId: Type.Integer() }) } },
    (request) => ({ success: true, userId: signedInUser(request).id }),
  );
  app.get('/api-test-crash', { config: { policy: publicPolicy } }, () => {
    throw new Error('secret detail: /var/lib/cargo at line 42');
  });
}

describe('route policies', () => {
  test('a self route answers 401/401/403/200 for no, bad, another user\'s and own token', async (t) => {
    const { app } = await buildTestApp(t, { build: { extraRoutes: registerSelfRoutes } });
    const client = await signIn(app, demoClient);
    const driver = await signIn(app, demoDriver);
    const signInRequired = { success: false, message: 'Необходимо войти в аккаунт' };
    const forbidden = { success: false, message: 'Недостаточно прав для этого действия' };

    const cases: { name: string; headers: Record<string, string>; status: number; answer: object }[] = [
      { name: 'no token', headers: {}, status: 401, answer: signInRequired },
      { name: 'garbage token', headers: bearer('garbage'), status: 401, answer: signInRequired },
      { name: 'well-formed unknown token', headers: bearer('A'.repeat(43)), status: 401, answer: signInRequired },
      { name: 'token without scheme', headers: { authorization: client.token }, status: 401, answer: signInRequired },
      { name: 'token hash instead of token', headers: bearer(client.token.slice(1) + 'x'), status: 401, answer: signInRequired },
      { name: "another user's token", headers: bearer(driver.token), status: 403, answer: forbidden },
      { name: 'own token', headers: bearer(client.token), status: 200, answer: { success: true, userId: client.user.id } },
    ];
    const requests = [
      (headers: Record<string, string>) => app.inject({ url: `/api-test-self/${client.user.id}`, headers }),
      (headers: Record<string, string>) => postJson(app, '/api-test-self', { userId: client.user.id }, { headers }),
    ];
    for (const send of requests) {
      for (const { name, headers, status, answer } of cases) {
        const response = await send(headers);
        assert.equal(response.statusCode, status, name);
        assert.deepEqual(response.json(), answer, name);
      }
    }
  });

  test('authentication comes before body validation, ownership after it', async (t) => {
    const { app } = await buildTestApp(t, { build: { extraRoutes: registerSelfRoutes } });
    const client = await signIn(app, demoClient);

    const anonymous = await postJson(app, '/api-test-self', { userId: 'not a number' });
    assert.equal(anonymous.statusCode, 401);
    const signedIn = await postJson(app, '/api-test-self', { userId: 'not a number' }, { headers: bearer(client.token) });
    assert.equal(signedIn.statusCode, 400);
    assert.deepEqual(signedIn.json(), { success: false, message: 'Неверные данные запроса: userId' });
  });

  test('every registered route carries a valid policy', async (t) => {
    const { app } = await buildTestApp(t);
    const routes = app.registeredRoutes;
    const withoutPolicy = routes.filter((route) => !isRoutePolicy(route.policy));
    assert.deepEqual(withoutPolicy, []);

    const described = routes.map((route) => `${route.method} ${route.url}`);
    const expectedRoutes = [
      'POST /api-checkUser',
      'POST /api-auth',
      'GET /api-photoUsers/:name',
      'GET /api-getActivityOrderClient/:userId',
      'GET /api-getActivityOrderDriver/:userId',
      'POST /api-updateDriverPosition',
      'GET /api-getDriver/:userId',
      'GET /api-orders/count',
      'GET /api-getMaterials',
      'GET /api-getTypesOfVehicle',
      'GET /api-optimal_tariff',
      'POST /api-createOrder',
      'POST /api-addPushId',
      'POST /api-updatePhoto',
      'GET /maps/api/directions/json',
      'GET /maps/api/geocode/json',
      'GET /maps/api/place/autocomplete/json',
    ];
    for (const expected of expectedRoutes) {
      assert.ok(described.includes(expected), `${expected} is listed`);
    }
  });

  test('a route without a policy stops the server from starting', async (t) => {
    const dataDir = await makeTempDir(t);
    const settings = loadSettings({ DATA_DIR: dataDir, WEB_DIR: dataDir, LOG_LEVEL: 'silent' });
    const routeWithout = (app: App) => app.get('/api-test-open', () => ({ open: true }));
    const routeWithBogus = (app: App) =>
      app.get('/api-test-bogus', { config: { policy: { kind: 'everyone' } as never } }, () => ({ open: true }));

    for (const extraRoutes of [routeWithout, routeWithBogus]) {
      await assert.rejects(buildApp(settings, { passwordCostLog2: testPasswordCostLog2, extraRoutes }), /has no access policy/);
    }
  });
});

describe('error answers', () => {
  test('malformed or unacceptable bodies get a Russian 400-family answer and the server keeps going', async (t) => {
    const { app } = await buildTestApp(t);
    const cases: { name: string; payload: string; contentType: string; status: number; message: RegExp }[] = [
      { name: 'broken JSON', payload: '{"phoneNumber":', contentType: 'application/json', status: 400, message: /^Неверные данные запроса/ },
      { name: 'empty JSON', payload: '', contentType: 'application/json', status: 400, message: /^Неверные данные запроса/ },
      { name: 'plain text', payload: 'phone=1', contentType: 'text/plain', status: 400, message: /^Неверные данные запроса/ },
      { name: 'form', payload: 'phone=1', contentType: 'application/x-www-form-urlencoded', status: 415, message: /^Неподдерживаемый тип/ },
      { name: 'over 1 MiB', payload: JSON.stringify({ phoneNumber: 'x'.repeat(1024 * 1024) }), contentType: 'application/json', status: 413, message: /^Слишком большой/ },
    ];
    for (const { name, payload, contentType, status, message } of cases) {
      const response = await app.inject({ method: 'POST', url: '/api-checkUser', payload, headers: { 'content-type': contentType } });
      assert.equal(response.statusCode, status, name);
      const answer = response.json<{ success: boolean; message: string }>();
      assert.equal(answer.success, false, name);
      assert.match(answer.message, message, name);
    }
    const after = await postJson(app, '/api-checkUser', { phoneNumber: demoClient.phone });
    assert.deepEqual(after.json(), { success: true, message: 'User Found' });
  });

  test('a crash answers a bare 500 without internals', async (t) => {
    const { app } = await buildTestApp(t, { build: { extraRoutes: registerSelfRoutes } });
    const response = await app.inject({ url: '/api-test-crash' });
    assert.equal(response.statusCode, 500);
    assert.deepEqual(response.json(), { success: false, message: 'Внутренняя ошибка сервера' });
    assert.doesNotMatch(response.body, /secret|line 42|at /);
  });

  test('unknown backend addresses answer a JSON 404 for any method', async (t) => {
    const { app } = await buildTestApp(t);
    for (const [method, url] of [['GET', '/api-nothing'], ['POST', '/api-nothing'], ['DELETE', '/api-auth'], ['GET', '/']] as const) {
      const response = await app.inject({ method, url });
      assert.equal(response.statusCode, 404, `${method} ${url}`);
      assert.deepEqual(response.json(), { success: false, message: 'Не найдено' });
    }
  });
});
