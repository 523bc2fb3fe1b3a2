/*
 * Exercises the three operations that demand a proof of a phone number: registering, changing the
 * number and resetting a password. Proofs come from the phoneProof helper and are then sent
 * unchanged, altered, too late, for the wrong number or a second time. Refusals must leave the
 * stored data and sessions as they were, and a proof that has done its work is not accepted again.
 * The tests also hold the rule that "+8" and "+7" spellings mean one number, kept in the "+7"
 * form, including for rows stored earlier.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { errorMessages, identityMessages, profileMessages, registrationMessages } from 'contract/messages';

import { migrations } from '../src/db/migrations/index.js';
import type { App } from '../src/http/app-type.js';
import { proofLifetimeMs } from '../src/phone-codes/proofs.js';
import { demoClient, demoDriver } from '../src/seed/demo-accounts.js';
import { solidColorPng } from '../src/seed/png.js';

import { bearer, buildTestApp, manualClock, multipartForm, phoneProof, postJson, signIn } from './helpers.js';

/**
 * Fifteen characters, long enough for the server; the reset test shows twelve being refused as too
 * short.
 */
const password = 'новый-пароль-13';

/**
 * Sends the phone exactly as given, so "+8" spellings reach the server, and returns the raw
 * response so that refusals can be examined. A null proof leaves the field out altogether instead
 * of sending it empty.
 */
function registerClient(app: App, phone: string, proof: string | null) {
  const texts: [string, string][] = [
    ['fullname', 'Асель'],
    ['lastname', 'Нурланова'],
    ['middlename', ''],
    ['city', 'Алматы'],
    ['phone', phone],
    ['password', password],
    ['typeOfAccount', 'Client'],
    ...(proof === null ? [] : ([['phoneProof', proof]] as [string, string][])),
  ];
  // The photo holds PNG bytes under a JPEG name and type. Registration still succeeds with it, so
  // the label need not match the content.
  const body = multipartForm([
    ...texts.map(([name, value]) => ({ name, value })),
    { name: 'photo', file: solidColorPng(4, 3, [10, 200, 10]), filename: 'photo.jpg', contentType: 'image/jpg' },
  ]);
  return app.inject({ method: 'POST', url: '/api-regClient', payload: body.payload, headers: body.headers });
}

/**
 * A character's position here is its six-bit value, which lets respelled flip a single bit.
 */
const base64url = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** The same signature bytes spelled otherwise: the last character's unused low bit flipped. */
function respelled(proof: string): string {
  // 43 characters carry 258 bits, two more than a 32-byte signature needs, so the last character's
  // two lowest bits are spare. A final "Q" (16) becomes "R" (17), which a lenient decoder turns
  // into the same bytes. Accepting it would give one proof two spellings, a danger to any
  // single-use check that compares text.
  const last = base64url.indexOf(proof.at(-1) ?? 'A');
  return `${proof.slice(0, -1)}${base64url[last ^ 1]}`;
}

/** The proof with one character of its signature changed. */
function tampered(proof: string): string {
  // Two candidates guarantee a change: a final "A" becomes "B", and anything else becomes "A".
  const last = proof.at(-1) === 'A' ? 'B' : 'A';
  return `${proof.slice(0, -1)}${last}`;
}

describe('registration takes a proof of the number', () => {
  test('none, another number’s, a forged, a stale and a used proof are refused; nothing is stored', async (t) => {
    const clock = manualClock();
    const { app, db } = await buildTestApp(t, { build: { now: clock.now } });
    const phone = '+7 (705) 123 45 67';
    const users = () => db.selectFrom('users').select(['id', 'phone']).orderBy('id').execute();
    const before = await users();

    // Taken before the clock moves, while the other proofs are obtained after it; otherwise they
    // would be refused for age and not for the reason under test. The advance equals the lifetime
    // exactly, so that age already counts as too old.
    const stale = await phoneProof(app, phone);
    clock.advance(proofLifetimeMs);
    const refusals: [name: string, proof: string | null][] = [
      ['no proof', null],
      ['a proof of another number', await phoneProof(app, '+7 (705) 123 45 68')],
      ['a forged proof', tampered(await phoneProof(app, phone))],
      ['a proof whose signature is spelled otherwise', respelled(await phoneProof(app, phone))],
      ['a proof made up by the phone', `p1.77051234567.${clock.now().getTime() + 60_000}.made-up.${'A'.repeat(43)}`],
      ['a proof as old as its lifetime', stale],
    ];
    // Each reason gets the same status and message, so the answer does not tell which check
    // failed.
    for (const [name, proof] of refusals) {
      const response = await registerClient(app, phone, proof);
      assert.equal(response.statusCode, 403, `${name}: ${response.body}`);
      assert.deepEqual(response.json(), { success: false, message: identityMessages.proofRequired }, name);
    }
    assert.deepEqual(await users(), before);

    const proof = await phoneProof(app, phone);
    assert.equal((await registerClient(app, phone, proof)).statusCode, 200);
    // With the account gone, a taken number can no longer explain the second refusal; only the
    // spent proof can.
    await db.deleteFrom('users').where('phone', '=', phone).execute();
    const reused = await registerClient(app, phone, proof);
    assert.equal(reused.statusCode, 403, 'a proof registers once, even after the account is gone');
  });

  test('"+8 (7xx)" and "+7 (7xx)" are one number: one account, found and signed in by either', async (t) => {
    const { app, db } = await buildTestApp(t);
    const plus8 = '+8 (705) 765 43 21';
    const plus7 = '+7 (705) 765 43 21';
    // The proof was issued for the "+7" spelling and is sent with "+8", so both must be brought to
    // one form before they are compared.
    const registered = await registerClient(app, plus8, await phoneProof(app, plus7));
    assert.equal(registered.statusCode, 200, registered.body);
    assert.equal(registered.json<{ phone: string }>().phone, plus7);
    // Matching on the ending finds either spelling, so a second row under "+8" would show up here.
    assert.deepEqual(await db.selectFrom('users').select('phone').where('phone', 'like', '%765 43 21').execute(), [{ phone: plus7 }]);

    for (const phoneNumber of [plus7, plus8]) {
      assert.equal((await postJson(app, '/api-checkUser', { phoneNumber })).json<{ success: boolean }>().success, true, phoneNumber);
      assert.equal((await signIn(app, { phone: phoneNumber, password })).user.phone, plus7, phoneNumber);
    }
    const again = await registerClient(app, plus7, await phoneProof(app, plus8));
    // 409 and not 403: the proof is accepted across spellings, and the existing account is what
    // stops the registration.
    assert.equal(again.statusCode, 409);
    assert.deepEqual(again.json(), { success: false, message: registrationMessages.phoneTaken });
  });

  test('numbers stored before with "+8" take the "+7" form, unless that form names another account', async (t) => {
    const { db } = await buildTestApp(t);
    const user = (phone: string) => ({
      phone,
      password_hash: 'no-password',
      fullname: 'Тест',
      lastname: 'Тестов',
      middlename: null,
      city: 'Алматы',
      type_of_account: 'Client' as const,
      photo: null,
      created_at: new Date().toISOString(),
    });
    // Inserted straight into the table, because registration would already have turned "+8" into
    // "+7".
    await db.insertInto('users').values([user('+8 (705) 000 00 01'), user('+8 (701) 111 11 11')]).execute();
    const migration = migrations['0016_phone_proofs'];
    assert.ok(migration);
    // The migration has already run on this database, so its table is removed to let it run again,
    // this time over the rows just inserted.
    await db.schema.dropTable('spent_phone_proofs').execute();
    await migration.up(db);
    const phones = (await db.selectFrom('users').select('phone').execute()).map((row) => row.phone);
    assert.ok(phones.includes('+7 (705) 000 00 01') && !phones.includes('+8 (705) 000 00 01'));
    // Rewriting this row would give two accounts the same number, so it keeps its old spelling.
    assert.ok(phones.includes('+8 (701) 111 11 11'), 'the demo client already holds "+7 (701) 111 11 11"');
  });
});

describe('PUT /api-updatePhone', () => {
  test('only with a proof of the new number, and no faster than checkUser', async (t) => {
    // Three answers a minute: the refused proof, the taken number and the change spend them.
    const { app, db } = await buildTestApp(t, { env: { CHECK_USER_PER_MINUTE: '3' } });
    const client = await signIn(app, demoClient);
    // The number is part of the path, so its plus sign and spaces must be encoded. Without a body
    // argument the request carries no payload at all.
    const change = (phone: string, body?: object) =>
      app.inject({
        method: 'PUT',
        url: `/api-updatePhone/${client.user.id}/${encodeURIComponent(phone)}`,
        headers: bearer(client.token),
        ...(body === undefined ? {} : { payload: body }),
      });
    const phoneOf = async () => (await db.selectFrom('users').select('phone').where('id', '=', client.user.id).executeTakeFirstOrThrow()).phone;

    // A missing proof is answered 400 and does not use up one of the three allowed answers;
    // otherwise the successful change below would be the fourth.
    assert.equal((await change('+7 (708) 555 55 55')).statusCode, 400, 'no proof at all');
    const othersProof = await change('+7 (708) 555 55 55', { phoneProof: await phoneProof(app, '+7 (708) 555 55 56') });
    assert.equal(othersProof.statusCode, 403);
    assert.deepEqual(othersProof.json(), { success: false, message: identityMessages.proofRequired });
    // The proof is genuine, so the conflict with the driver's account is the only ground for
    // refusal.
    const taken = await change(demoDriver.phone, { phoneProof: await phoneProof(app, demoDriver.phone) });
    assert.deepEqual(taken.json(), { success: false, message: profileMessages.phoneTaken });
    assert.equal(await phoneOf(), demoClient.phone);

    const proof = await phoneProof(app, '+8 (708) 555 55 55');
    assert.deepEqual((await change('+8 (708) 555 55 55', { phoneProof: proof })).json(), { success: true });
    assert.equal(await phoneOf(), '+7 (708) 555 55 55', 'stored in the one form');

    // Again a genuine proof for a free number, so 429 can only come from the limit.
    const throttled = await change('+7 (708) 555 55 57', { phoneProof: await phoneProof(app, '+7 (708) 555 55 57') });
    assert.equal(throttled.statusCode, 429);
    assert.deepEqual(throttled.json(), { success: false, message: errorMessages.tooManyAttempts });
  });
});

describe('POST /api-resetPassword', () => {
  test('sets a new password with a proof, ends every session and signs in anew', async (t) => {
    const { app } = await buildTestApp(t);
    // A session opened before the reset, used to show that refused resets leave it alive and the
    // successful one ends it.
    const elsewhere = await signIn(app, demoClient);
    const reset = (body: object) => postJson(app, '/api-resetPassword', body);
    // Sent first with a password that is too short and later in the reset that succeeds, so a
    // refused request must not spend it.
    const ownProof = await phoneProof(app, demoClient.phone);

    const refusals: [name: string, body: object, status: number, message: string][] = [
      ['a short password', { phoneNumber: demoClient.phone, password: '123456789012', phoneProof: ownProof }, 400, identityMessages.passwordTooShort],
      ['a forged proof', { phoneNumber: demoClient.phone, password, phoneProof: tampered(ownProof) }, 403, identityMessages.proofRequired],
      ['another number’s proof', { phoneNumber: demoClient.phone, password, phoneProof: await phoneProof(app, demoDriver.phone) }, 403, identityMessages.proofRequired],
      ['a number without an account', { phoneNumber: '+7 (705) 000 00 09', password, phoneProof: await phoneProof(app, '+7 (705) 000 00 09') }, 404, identityMessages.noAccount],
    ];
    for (const [name, body, status, message] of refusals) {
      const response = await reset(body);
      assert.equal(response.statusCode, status, `${name}: ${response.body}`);
      assert.deepEqual(response.json(), { success: false, message }, name);
    }
    assert.equal((await app.inject({ url: `/api-getActivityOrderClient/${elsewhere.user.id}`, headers: bearer(elsewhere.token) })).statusCode, 200);

    const done = await reset({ phoneNumber: demoClient.phone, password, phoneProof: ownProof });
    assert.equal(done.statusCode, 200, done.body);
    const answer = done.json<{ token: string; user: { id: number }; message: string }>();
    assert.equal(answer.user.id, elsewhere.user.id);
    assert.equal(answer.message, identityMessages.passwordChanged);
    // Any route for the signed-in user would do; the status tells whether a token still opens a
    // session.
    const orders = (token: string) => app.inject({ url: `/api-getActivityOrderClient/${elsewhere.user.id}`, headers: bearer(token) });
    assert.equal((await orders(elsewhere.token)).statusCode, 401, 'the other device is signed out');
    assert.equal((await orders(answer.token)).statusCode, 200);
    assert.equal((await postJson(app, '/api-auth', { phoneNumber: demoClient.phone, password: demoClient.password })).statusCode, 401);
    assert.equal((await signIn(app, { phone: demoClient.phone, password })).user.id, elsewhere.user.id);
    // A different password rules out a repeat of the same request being the issue: the proof was
    // spent by the successful reset.
    assert.equal((await reset({ phoneNumber: demoClient.phone, password: `${password}!`, phoneProof: ownProof })).statusCode, 403, 'used once');
  });
});
