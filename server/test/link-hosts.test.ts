/*
 * Drives the tracking, payment and bank card endpoints under different Host headers and checks
 * which host their returned links carry. A table gives each case its environment, the Host to send
 * and the expected link, where null stands for a refusal. Every case gets an app of its own, signs
 * in a client and a driver and places an order before the three requests go out. The last test
 * calls the settings loader directly, with no app.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { machineHostNames } from '../src/http/origin.js';
import { demoClient, demoDriver } from '../src/seed/demo-accounts.js';
import { loadSettings } from '../src/settings.js';

import { bearer, buildTestApp, putDemoActiveOrder, signIn, testAdminToken } from './helpers.js';

describe('links to our own pages name only hosts we answer to', () => {
  const cases: { name: string; env: Record<string, string>; host: string; link: string | null }[] = [
    { name: 'the machine’s own name by default', env: {}, host: 'localhost:8080', link: 'http://localhost:8080' },
    { name: 'an address in brackets by default', env: {}, host: '[::1]:8080', link: 'http://[::1]:8080' },
    { name: 'a forged host by default', env: {}, host: 'evil.example', link: null },
    { name: 'a listed host, any port, any case', env: { ALLOWED_HOSTS: 'cargo.example, 192.168.1.20' }, host: 'Cargo.Example:3000', link: 'http://Cargo.Example:3000' },
    { name: 'a host off the list once one is given', env: { ALLOWED_HOSTS: 'cargo.example' }, host: 'localhost', link: null },
    { name: 'any host with PUBLIC_URL, which the link names instead', env: { PUBLIC_URL: 'https://cargo.example/' }, host: 'evil.example', link: 'https://cargo.example' },
  ];
  for (const { name, env, host, link } of cases) {
    test(`${name}: ${link ?? 'refused'}`, async (t) => {
      // The case's env is spread last, so it adds to the admin token and would win over it on a
      // clash.
      const { app, db } = await buildTestApp(t, { env: { ADMIN_TOKEN: testAdminToken, ...env } });
      const client = await signIn(app, demoClient);
      const driver = await signIn(app, demoDriver);
      const orderId = await putDemoActiveOrder(app, { status: 'В пути к месту погрузки', isPayed: 0 });
      // The case's host goes in beside the bearer header, so the same signed-in client asks each
      // time and the Host header is what differs between cases.
      const asked = (url: string, payload: Record<string, unknown>) =>
        app.inject({ method: 'POST', url, payload, headers: { ...bearer(client.token), host } });

      const tracking = await asked('/api-trackingLink', { clientId: client.user.id, driverId: driver.user.id });
      const payment = await asked('/api-payment', { order_id: orderId, driver_id: driver.user.id, client_id: client.user.id });
      const card = await asked('/api-addBankCard', { userId: client.user.id, numberOfCard: '4111 1111 1111 1111', typeOfBank: 'Visa' });
      const answers = [
        [tracking, 'url'],
        [payment, 'redirect_url'],
        [card, 'redirect_url'],
      ] as const;
      for (const [answer, field] of answers) {
        if (link === null) {
          assert.equal(answer.statusCode, 400, answer.body);
          assert.equal(answer.json<{ message: string }>().message, 'Неизвестный адрес сервера');
        } else {
          assert.equal(answer.statusCode, 200, answer.body);
          assert.ok(answer.json<Record<string, string>>()[field]?.startsWith(`${link}/`), answer.body);
        }
      }
      if (link === null) {
        // Refused before anything was opened.
        assert.equal((await db.selectFrom('payments').select('id').execute()).length, 0);
        // The status code alone would not show a row written before the refusal, so both tables
        // are read as well.
        assert.equal((await db.selectFrom('bank_cards').select('id').execute()).length, 0);
      }
    });
  }

  test('the default list is the machine’s names and addresses; a broken ALLOWED_HOSTS stops the start', () => {
    const defaults = loadSettings({}).allowedHosts;
    for (const name of ['localhost', '127.0.0.1', '::1']) assert.ok(defaults.includes(name), name);
    assert.deepEqual(defaults, machineHostNames());
    // An entry with a path is an error rather than being cut down to its host. A value of blanks
    // and commas also throws, so a list that is set but names nothing does not fall back to the
    // defaults.
    assert.throws(() => loadSettings({ ALLOWED_HOSTS: 'cargo.example/path' }), /ALLOWED_HOSTS/);
    assert.throws(() => loadSettings({ ALLOWED_HOSTS: ' , ' }), /ALLOWED_HOSTS/);
  });
});
