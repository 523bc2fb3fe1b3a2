import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { App } from '../src/http/app-type.js';
import { demoClient } from '../src/seed/demo-accounts.js';

import { bearer, buildTestApp, manualClock, postJson, signIn } from './helpers.js';

const dayMs = 24 * 60 * 60 * 1000;

async function statusWith(app: App, token: string, userId: number): Promise<number> {
  const response = await app.inject({ url: `/api-getActivityOrderClient/${userId}`, headers: bearer(token) });
  return response.statusCode;
}

test('a session lives while it is used and ends after 30 days without use', async (t) => {
  const clock = manualClock();
  const { app } = await buildTestApp(t, { build: { now: clock.now } });
  const { token, user } = await signIn(app, demoClient);

  for (let month = 0; month < 3; month++) {
    clock.advance(29 * dayMs);
    assert.equal(await statusWith(app, token, user.id), 200, `still in use after ${month + 1} × 29 days`);
  }
  clock.advance(30 * dayMs);
  assert.equal(await statusWith(app, token, user.id), 401);
  // Gone for good, not only refused today.
  clock.advance(-29 * dayMs);
  assert.equal(await statusWith(app, token, user.id), 401);
});

test('signing out ends only the presented session, and a repeat is refused as signed out', async (t) => {
  const { app } = await buildTestApp(t);
  const phone = await signIn(app, demoClient);
  const laptop = await signIn(app, demoClient);

  const out = await postJson(app, '/api-signOut', undefined, { headers: bearer(phone.token) });
  assert.equal(out.statusCode, 200, out.body);
  assert.deepEqual(out.json(), { success: true });
  assert.equal(await statusWith(app, phone.token, phone.user.id), 401);
  assert.equal(await statusWith(app, laptop.token, laptop.user.id), 200);
  assert.equal((await postJson(app, '/api-signOut', undefined, { headers: bearer(phone.token) })).statusCode, 401);
});

test('a user holds at most the configured number of sessions; the least recently used go first', async (t) => {
  const clock = manualClock();
  const { app } = await buildTestApp(t, { env: { SESSIONS_PER_USER: '3' }, build: { now: clock.now } });
  const tokens: string[] = [];
  let userId = 0;
  for (let device = 0; device < 4; device++) {
    clock.advance(2 * 60 * 60 * 1000);
    const answer = await signIn(app, demoClient);
    tokens.push(answer.token);
    userId = answer.user.id;
    // The first device keeps being used, so it outlives the second one.
    if (device > 0) assert.equal(await statusWith(app, tokens[0] ?? '', userId), 200);
  }
  const statuses = await Promise.all(tokens.map((token) => statusWith(app, token, userId)));
  assert.deepEqual(statuses, [200, 401, 200, 200]);
});
