import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { codeMessages, errorMessages, wrongCodeMessage } from 'contract/messages';

import type { App } from '../src/http/app-type.js';
import { consumeCode, replaceCode, spendTry } from '../src/phone-codes/store.js';

import { adminHeaders, buildTestApp, makeTempDir, manualClock, postJson, testAdminToken } from './helpers.js';
import { postgresOnly } from './test-database.js';

const phone = '7011234567';
const resendAfterMs = 40_000;

interface Outbox {
  messages: { phone: string; text: string; code: string; sentAt: string }[];
}

async function outbox(app: App, number?: string): Promise<Outbox['messages']> {
  const url = number === undefined ? '/admin/sms' : `/admin/sms?phoneNumber=${number}`;
  const response = await app.inject({ url, headers: adminHeaders() });
  assert.equal(response.statusCode, 200, response.body);
  return response.json<Outbox>().messages;
}

async function lastCode(app: App, number = phone): Promise<string> {
  const code = (await outbox(app, number)).at(-1)?.code;
  assert.ok(code !== undefined, `a code was sent to ${number}`);
  return code;
}

/** A code that is surely not this one. */
function otherThan(code: string): string {
  return String((Number(code) + 1) % 10_000).padStart(4, '0');
}

const request = (app: App, number = phone, remoteAddress = '127.0.0.1') => postJson(app, '/api-request-code', { phoneNumber: number }, { remoteAddress });
const check = (app: App, userCode: string, number = phone, remoteAddress = '127.0.0.1') =>
  postJson(app, '/api-send-code', { phoneNumber: number, userCode }, { remoteAddress });

async function codeWorld(t: Parameters<typeof buildTestApp>[0], env: Record<string, string> = {}) {
  const clock = manualClock();
  const lines: string[] = [];
  const world = await buildTestApp(t, {
    env: { ADMIN_TOKEN: testAdminToken, LOG_LEVEL: 'info', ...env },
    build: { now: clock.now, logStream: { write: (line) => void lines.push(line) } },
  });
  return { ...world, clock, lines };
}

describe('confirmation codes', () => {
  test('a code is sent once per 40 s, stored only as a hash, and logged without the code', async (t) => {
    const { app, db, clock, lines } = await codeWorld(t);
    const first = await request(app);
    assert.equal(first.statusCode, 200, first.body);
    assert.deepEqual(first.json(), { success: true, message: codeMessages.sent });
    const code = await lastCode(app);
    assert.match(code, /^\d{4}$/);
    assert.deepEqual(await outbox(app), [{ phone, text: `Код подтверждения: ${code}`, code, sentAt: clock.now().toISOString() }]);
    assert.deepEqual(await outbox(app, '7019999999'), [], 'the outbox filters by number');

    const row = await db.selectFrom('phone_codes').selectAll().executeTakeFirstOrThrow();
    assert.match(row.code_hash, /^[0-9a-f]{64}$/);
    assert.ok(!JSON.stringify(row).includes(`"${code}"`), 'the code itself is not stored');
    const smsLines = lines.filter((line) => line.includes('SMS stand-in'));
    assert.equal(smsLines.length, 1);
    assert.match(smsLines[0] ?? '', /\+77011234567/);
    for (const line of lines) {
      const values = Object.values(JSON.parse(line) as Record<string, unknown>).map(String);
      assert.ok(!values.includes(code) && !line.includes(`Код подтверждения: ${code}`), `a log line carries the code: ${line}`);
    }

    clock.advance(resendAfterMs - 1);
    assert.deepEqual((await request(app)).json(), { success: true, message: codeMessages.stillValid });
    assert.equal((await outbox(app)).length, 1, 'no second message within 40 s');

    clock.advance(1);
    assert.deepEqual((await request(app)).json(), { success: true, message: codeMessages.sent });
    const second = await lastCode(app);
    assert.equal((await outbox(app)).length, 2);
    if (second !== code) {
      const old = await check(app, code);
      assert.equal(old.statusCode, 400, 'the new code replaced the old one');
    }
    const right = await check(app, second);
    const { phoneProof, ...confirmed } = right.json<{ phoneProof: string }>();
    assert.deepEqual(confirmed, { success: true, message: codeMessages.confirmed });
    assert.match(phoneProof, /^p1\.7\d{10}\./, 'a proof for this number');
  });

  test('a right code works once; parallel right checks confirm exactly once', async (t) => {
    const { app } = await codeWorld(t);
    await request(app);
    const code = await lastCode(app);
    const answers = await Promise.all(Array.from({ length: 6 }, () => check(app, code)));
    assert.deepEqual(answers.map((answer) => answer.statusCode).sort(), [200, 400, 400, 400, 400, 400]);
    for (const answer of answers.filter((one) => one.statusCode === 400)) {
      assert.deepEqual(answer.json(), { success: false, message: codeMessages.noLiveCode });
    }
    assert.deepEqual((await check(app, code)).json(), { success: false, message: codeMessages.noLiveCode });
  });

  test('a code expires after 5 minutes, and a number never sent a code has none', async (t) => {
    const { app, clock } = await codeWorld(t);
    assert.deepEqual((await check(app, '1234')).json(), { success: false, message: codeMessages.noLiveCode });
    await request(app);
    const code = await lastCode(app);
    clock.advance(5 * 60 * 1000);
    const late = await check(app, code);
    assert.equal(late.statusCode, 400);
    assert.deepEqual(late.json(), { success: false, message: codeMessages.noLiveCode });
    assert.deepEqual((await request(app)).json(), { success: true, message: codeMessages.sent }, 'an expired code does not hold back a new one');
  });

  test('each wrong code costs a try, the fifth voids the code, and parallel wrong checks never spend more than five', async (t) => {
    const { app } = await codeWorld(t);
    await request(app);
    const code = await lastCode(app);
    for (const left of [4, 3, 2, 1]) {
      const wrong = await check(app, otherThan(code));
      assert.equal(wrong.statusCode, 400);
      assert.deepEqual(wrong.json(), { success: false, message: wrongCodeMessage(left) });
    }
    assert.deepEqual((await check(app, otherThan(code))).json(), { success: false, message: codeMessages.lastTryWrong });
    assert.deepEqual((await check(app, code)).json(), { success: false, message: codeMessages.noLiveCode }, 'the right code no longer works');

    const other = '7017654321';
    await request(app, other);
    const otherCode = await lastCode(app, other);
    const answers = await Promise.all(Array.from({ length: 8 }, () => check(app, otherThan(otherCode), other)));
    const messages = answers.map((answer) => answer.json<{ message: string }>().message);
    assert.equal(messages.filter((message) => message === codeMessages.noLiveCode).length, 3, messages.join('\n'));
    assert.deepEqual(
      messages.filter((message) => message !== codeMessages.noLiveCode).sort(),
      [codeMessages.lastTryWrong, ...[1, 2, 3, 4].map(wrongCodeMessage)].sort(),
    );
  });

  test('codes are limited per number and per address, and failed checks per address', async (t) => {
    const { app, clock } = await codeWorld(t, { CODES_PER_ADDRESS_PER_HOUR: '7', FAILED_CODE_CHECKS_PER_ADDRESS: '3' });
    for (let sent = 0; sent < 5; sent++) {
      assert.deepEqual((await request(app)).json(), { success: true, message: codeMessages.sent });
      clock.advance(resendAfterMs);
    }
    const sixth = await request(app);
    assert.equal(sixth.statusCode, 429);
    assert.deepEqual(sixth.json(), { success: false, message: codeMessages.tooManyCodes });
    assert.equal(sixth.headers['retry-after'], String(60 * 60 - (5 * resendAfterMs) / 1000));
    assert.equal((await outbox(app)).length, 5);

    assert.equal((await request(app, '7010000001')).statusCode, 200);
    assert.equal((await request(app, '7010000002')).statusCode, 200);
    const sprayed = await request(app, '7010000003');
    assert.equal(sprayed.statusCode, 429, 'the address has spent its codes');
    assert.equal((await request(app, '7010000003', '10.0.0.9')).statusCode, 200, 'another address has its own');

    const code = await lastCode(app, '7010000003');
    for (let failed = 0; failed < 3; failed++) assert.equal((await check(app, otherThan(code), '7010000003')).statusCode, 400);
    const blocked = await check(app, code, '7010000003');
    assert.equal(blocked.statusCode, 429, 'even the right code, from an address that failed too often');
    assert.deepEqual(blocked.json(), { success: false, message: errorMessages.tooManyAttempts });
    assert.ok(Number(blocked.headers['retry-after']) > 0);
    assert.equal((await check(app, code, '7010000003', '10.0.0.9')).statusCode, 200, 'the owner elsewhere still confirms');

    clock.advance(60 * 60 * 1000);
    assert.equal((await request(app)).statusCode, 200, 'the hour has passed');
  });

  test('server processes on one store share codes, the outbox and the limits; the store keeps no code readable', async (t) => {
    const dataDir = await makeTempDir(t);
    const clock = manualClock();
    const env = { ADMIN_TOKEN: testAdminToken, CODES_PER_PHONE_PER_HOUR: '2' };
    const one = await buildTestApp(t, { dataDir, env, build: { now: clock.now } });
    const other = await buildTestApp(t, { dataDir, env, build: { now: clock.now } });

    await request(one.app);
    const code = await lastCode(other.app);
    assert.equal((await check(other.app, otherThan(code))).statusCode, 400);
    assert.deepEqual((await check(one.app, otherThan(code))).json(), { success: false, message: wrongCodeMessage(3) }, 'one count of tries');
    assert.equal((await check(other.app, code)).json<{ message: string }>().message, codeMessages.confirmed);

    clock.advance(resendAfterMs);
    assert.equal((await request(other.app)).statusCode, 200);
    clock.advance(resendAfterMs);
    assert.equal((await request(one.app)).statusCode, 429, 'the number has had its two codes, whichever process sent them');

    const records = await one.db.selectFrom('stand_in_records').select('body').execute();
    assert.equal(records.length, 2);
    for (const sent of await outbox(one.app)) {
      assert.ok(records.every(({ body }) => !body.includes(sent.code) && !body.includes(sent.phone)), 'outbox rows are sealed');
    }
  });

  test('on PostgreSQL a process given another phone-code key refuses to start', { skip: postgresOnly }, async (t) => {
    const dataDir = await makeTempDir(t);
    const key = (fill: string) => Buffer.alloc(32, fill).toString('base64url');
    await buildTestApp(t, { dataDir, env: { PHONE_CODE_KEY: key('a') } });
    await buildTestApp(t, { dataDir, env: { PHONE_CODE_KEY: key('a') } });
    await assert.rejects(buildTestApp(t, { dataDir, env: { PHONE_CODE_KEY: key('b') } }), /PHONE_CODE_KEY is not the key the other server processes on this store use/);
  });

  // Checks that race each other read the row first; these updates must still hold on their own.
  test('the store never spends a try below zero, nor touches a code that was replaced', async (t) => {
    const { db, clock } = await codeWorld(t);
    const now = clock.now();
    const row = { phone, code_hash: 'a'.repeat(64), issued_at: now.toISOString(), expires_at: new Date(now.getTime() + 60_000).toISOString(), tries_left: 1 };
    assert.equal(await replaceCode(db, row, new Date(now.getTime() - resendAfterMs)), true);
    assert.equal(await replaceCode(db, { ...row, code_hash: 'b'.repeat(64) }, new Date(now.getTime() - resendAfterMs)), false, 'within 40 s the first stays');

    assert.equal(await spendTry(db, phone, 'b'.repeat(64), now), null, 'not the live code');
    assert.equal(await consumeCode(db, phone, 'b'.repeat(64), now), false);
    assert.equal(await spendTry(db, phone, 'a'.repeat(64), now), 0);
    assert.equal(await spendTry(db, phone, 'a'.repeat(64), now), null, 'no try left to spend');
    assert.equal(await consumeCode(db, phone, 'a'.repeat(64), now), false, 'a void code cannot be used');
  });
});
