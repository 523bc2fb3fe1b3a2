import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { selfByParam } from '../src/security/policy.js';
import { demoClient, demoDriver } from '../src/seed/demo-accounts.js';

import { bearer, buildTestApp, postJson, signIn } from './helpers.js';

const tooMany = { success: false, message: 'Слишком много попыток. Попробуйте позже' };
const wrongCredentials = { success: false, message: 'Неверный номер телефона или пароль' };

describe('POST /api-checkUser', () => {
  test('answers whether an account exists, and rejects phones not in display form', async (t) => {
    const { app } = await buildTestApp(t);
    const cases: { phoneNumber: unknown; status: number; answer: object }[] = [
      { phoneNumber: demoClient.phone, status: 200, answer: { success: true, message: 'User Found' } },
      { phoneNumber: demoDriver.phone, status: 200, answer: { success: true, message: 'User Found' } },
      { phoneNumber: '+7 (777) 000 00 00', status: 200, answer: { success: false, message: 'User Not Found' } },
      { phoneNumber: '+8 (701) 111 11 11', status: 200, answer: { success: true, message: 'User Found' } },
      { phoneNumber: '+77011111111', status: 400, answer: badField('phoneNumber') },
      { phoneNumber: '+7 (701) 111 11 1', status: 400, answer: badField('phoneNumber') },
      { phoneNumber: ' +7 (701) 111 11 11', status: 400, answer: badField('phoneNumber') },
      { phoneNumber: '+7 (701) 111 11 11\n', status: 400, answer: badField('phoneNumber') },
      { phoneNumber: 77011111111, status: 400, answer: badField('phoneNumber') },
      { phoneNumber: undefined, status: 400, answer: badField('phoneNumber') },
    ];
    for (const { phoneNumber, status, answer } of cases) {
      const response = await postJson(app, '/api-checkUser', { phoneNumber });
      assert.equal(response.statusCode, status, JSON.stringify(phoneNumber));
      assert.deepEqual(response.json(), answer, JSON.stringify(phoneNumber));
    }
  });

  test('is limited per client address', async (t) => {
    const { app } = await buildTestApp(t, { env: { CHECK_USER_PER_MINUTE: '3' } });
    const ask = (remoteAddress: string) =>
      postJson(app, '/api-checkUser', { phoneNumber: demoClient.phone }, { remoteAddress });

    for (let i = 0; i < 3; i++) assert.equal((await ask('10.0.0.1')).statusCode, 200);
    const limited = await ask('10.0.0.1');
    assert.equal(limited.statusCode, 429);
    assert.deepEqual(limited.json(), tooMany);
    assert.ok(Number(limited.headers['retry-after']) > 0);
    assert.equal((await ask('10.0.0.2')).statusCode, 200, 'other addresses keep their budget');
  });
});

describe('POST /api-auth', () => {
  test('signs in each demo account with a fresh token per sign-in', async (t) => {
    const { app } = await buildTestApp(t);
    for (const account of [demoClient, demoDriver]) {
      const first = await signIn(app, account);
      assert.deepEqual(Object.keys(first).sort(), ['message', 'success', 'token', 'user']);
      assert.equal(first.success, true);
      assert.equal(first.message, 'Вход выполнен');
      assert.deepEqual(Object.keys(first.user).sort(), ['fullname', 'id', 'lastname', 'phone', 'photo', 'typeOfAccount']);
      assert.equal(first.user.phone, account.phone);
      assert.equal(first.user.fullname, account.fullname);
      assert.equal(first.user.lastname, account.lastname);
      assert.equal(first.user.typeOfAccount, account.role);
      assert.match(first.user.photo ?? '', /^[0-9a-f]{32}\.png$/);
      assert.match(first.token, /^[A-Za-z0-9_-]{43}$/);

      const second = await signIn(app, account);
      assert.notEqual(second.token, first.token);
    }
  });

  test('answers 401 with one message for a wrong password or an unknown phone', async (t) => {
    const { app } = await buildTestApp(t);
    const attempts = [
      { phoneNumber: demoClient.phone, password: 'wrong-password' },
      { phoneNumber: demoClient.phone, password: demoDriver.password },
      { phoneNumber: demoClient.phone, password: demoClient.password.toUpperCase() },
      { phoneNumber: '+7 (700) 000 00 01', password: demoClient.password },
    ];
    for (const attempt of attempts) {
      const response = await postJson(app, '/api-auth', attempt);
      assert.equal(response.statusCode, 401, JSON.stringify(attempt));
      assert.deepEqual(response.json(), wrongCredentials);
      assert.equal(response.json().token, undefined);
    }
  });

  test('validates the body before looking anything up', async (t) => {
    const { app } = await buildTestApp(t);
    const cases: [body: unknown, field: string | null][] = [
      [{ phoneNumber: demoClient.phone }, 'password'],
      [{ phoneNumber: demoClient.phone, password: '' }, 'password'],
      [{ phoneNumber: demoClient.phone, password: 'x'.repeat(257) }, 'password'],
      [{ phoneNumber: '87011111111', password: demoClient.password }, 'phoneNumber'],
      [[], null],
    ];
    for (const [body, field] of cases) {
      const response = await postJson(app, '/api-auth', body);
      assert.equal(response.statusCode, 400, JSON.stringify(body));
      assert.deepEqual(response.json(), field === null ? { success: false, message: 'Неверные данные запроса' } : badField(field));
    }
  });

  test('after 5 failures at one address that address is refused even the right password; the owner elsewhere is not', async (t) => {
    const { app } = await buildTestApp(t);
    const attempt = (password: string, remoteAddress: string) =>
      postJson(app, '/api-auth', { phoneNumber: demoClient.phone, password }, { remoteAddress });

    for (let i = 0; i < 5; i++) assert.equal((await attempt('wrong', '10.0.0.66')).statusCode, 401);
    const blocked = await attempt(demoClient.password, '10.0.0.66');
    assert.equal(blocked.statusCode, 429);
    assert.deepEqual(blocked.json(), tooMany);
    assert.ok(Number(blocked.headers['retry-after']) > 0);

    assert.equal((await attempt(demoClient.password, '10.0.0.2')).statusCode, 200);
    await signIn(app, demoDriver);
  });

  test('simultaneous correct sign-ins of one phone all succeed', async (t) => {
    const { app } = await buildTestApp(t);
    const responses = await Promise.all(
      Array.from({ length: 8 }, () => postJson(app, '/api-auth', { phoneNumber: demoClient.phone, password: demoClient.password })),
    );
    assert.deepEqual(responses.map((response) => response.statusCode), Array<number>(8).fill(200));
  });

  test('a successful sign-in clears the failures counted for that phone', async (t) => {
    const { app } = await buildTestApp(t);
    const attempt = (password: string) => postJson(app, '/api-auth', { phoneNumber: demoClient.phone, password });

    for (let i = 0; i < 4; i++) assert.equal((await attempt('wrong')).statusCode, 401);
    await signIn(app, demoClient);
    for (let i = 0; i < 4; i++) assert.equal((await attempt('wrong')).statusCode, 401);
    assert.equal((await attempt(demoClient.password)).statusCode, 200);
  });

  test('limits failures per client address across phones', async (t) => {
    const { app } = await buildTestApp(t, { env: { SIGNIN_FAILURES_PER_ADDRESS: '3' } });
    const attempt = (phoneNumber: string, remoteAddress: string) =>
      postJson(app, '/api-auth', { phoneNumber, password: 'wrong' }, { remoteAddress });
    const phones = ['+7 (700) 000 00 01', '+7 (700) 000 00 02', '+7 (700) 000 00 03'];

    for (const phone of phones) assert.equal((await attempt(phone, '10.0.0.7')).statusCode, 401);
    assert.equal((await attempt('+7 (700) 000 00 04', '10.0.0.7')).statusCode, 429);
    assert.equal((await attempt('+7 (700) 000 00 04', '10.0.0.8')).statusCode, 401);
  });

  test('parallel guesses cannot get more password checks than the budget', async (t) => {
    const { app } = await buildTestApp(t);
    const responses = await Promise.all(
      Array.from({ length: 12 }, () => postJson(app, '/api-auth', { phoneNumber: demoClient.phone, password: 'wrong' })),
    );
    const statuses = responses.map((response) => response.statusCode).sort();
    assert.deepEqual(statuses, [...Array<number>(5).fill(401), ...Array<number>(7).fill(429)]);
  });

  test('the issued token passes a self policy check', async (t) => {
    const { app } = await buildTestApp(t, {
      build: {
        extraRoutes: (testApp) => {
          testApp.get('/api-test-whoami/:userId', { config: { policy: selfByParam('userId') } }, (request) => ({
            id: request.user?.id,
          }));
        },
      },
    });
    const { token, user } = await signIn(app, demoDriver);
    const response = await app.inject({ url: `/api-test-whoami/${user.id}`, headers: bearer(token) });
    assert.equal(response.statusCode, 200);
    assert.deepEqual(response.json(), { id: user.id });
  });
});

function badField(field: string): { success: false; message: string } {
  return { success: false, message: `Неверные данные запроса: ${field}` };
}
