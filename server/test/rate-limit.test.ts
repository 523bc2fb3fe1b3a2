import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';

import type { Db } from '../src/db/connection.js';
import { HttpError } from '../src/http/errors.js';
import { WindowCounter } from '../src/security/rate-limit.js';
import { SignInThrottle } from '../src/security/sign-in-throttle.js';
import { defaultRateLimits } from '../src/settings.js';

import { buildTestApp } from './helpers.js';

function fakeClock(start = 1_000_000): { now: () => number; advance: (ms: number) => void } {
  let time = start;
  return { now: () => time, advance: (ms) => (time += ms) };
}

/** The server's own store: the counters keep their hits there, on SQLite or PostgreSQL. */
async function store(t: TestContext): Promise<Db> {
  return (await buildTestApp(t)).db;
}

test('a counter fills up, then frees slots as hits leave the window', async (t) => {
  const clock = fakeClock();
  const counter = new WindowCounter(await store(t), 'test', 2, 60_000, clock.now);
  await counter.record('a');
  clock.advance(30_000);
  await counter.record('a');
  assert.equal((await counter.read('a')).isExhausted, true);
  assert.equal((await counter.read('b')).isExhausted, false);
  assert.equal((await counter.read('a')).retryAfterSeconds, 30);

  clock.advance(30_000); // the first hit is now exactly a window old
  assert.equal((await counter.read('a')).isExhausted, false);
  assert.equal((await counter.read('a')).count, 1);
  await counter.record('a');
  assert.equal((await counter.read('a')).latest, clock.now());
  assert.equal((await counter.read('a')).isExhausted, true);
  await counter.clear('a');
  assert.equal((await counter.read('a')).isExhausted, false);
});

test('hits at once pass a limit exactly as often as it allows, counted in the store for every process', async (t) => {
  const db = await store(t);
  const clock = fakeClock();
  // Two counters of one name stand for two server processes.
  const [one, other] = [new WindowCounter(db, 'shared', 5, 60_000, clock.now), new WindowCounter(db, 'shared', 5, 60_000, clock.now)];
  const outcomes = await Promise.all(Array.from({ length: 20 }, (_, index) => (index % 2 === 0 ? one : other).take('10.0.0.1')));
  assert.equal(outcomes.filter((outcome) => outcome.taken).length, 5);
  await assert.rejects(other.spend('10.0.0.1'), (error: unknown) => error instanceof HttpError && error.statusCode === 429);
  assert.equal((await new WindowCounter(db, 'another limit', 5, 60_000, clock.now).read('10.0.0.1')).count, 0);

  const taken = await one.take('10.0.0.2');
  await other.forget('10.0.0.2', taken.at);
  assert.equal((await one.read('10.0.0.2')).count, 0, 'a hit taken back is gone for every process');
});

test('a full key is refused from memory without a write, until its hits leave the window', async (t) => {
  const db = await store(t);
  const clock = fakeClock();
  const counter = new WindowCounter(db, 'storm', 3, 60_000, clock.now);
  const stored = () => db.selectFrom('rate_windows').select(['hits', 'expires_at']).where('counter', '=', 'storm').execute();
  for (let hit = 0; hit < 3; hit++) await counter.spend('10.0.0.9');
  await assert.rejects(counter.spend('10.0.0.9'), (error: unknown) => error instanceof HttpError && error.statusCode === 429);
  const full = await stored();
  clock.advance(1000);
  for (let refusal = 0; refusal < 50; refusal++) assert.equal((await counter.take('10.0.0.9')).taken, false);
  assert.deepEqual(await stored(), full, 'refusals wrote nothing');

  // The store is not asked again while the hits seen there fill the window.
  await db.deleteFrom('rate_windows').where('counter', '=', 'storm').execute();
  assert.equal((await counter.take('10.0.0.9')).taken, false);
  assert.equal((await counter.read('10.0.0.9')).retryAfterSeconds, 59);
  clock.advance(59_000);
  assert.equal((await counter.take('10.0.0.9')).taken, true, 'once they have left it, the store decides again');
  // Another process's counter still sees the hit it may have to refuse on.
  assert.equal((await new WindowCounter(db, 'storm', 3, 60_000, clock.now).read('10.0.0.9')).count, 1);
});

test('a busy key stays one small row: close hits share an entry and every hit is still counted', async (t) => {
  const db = await store(t);
  const clock = fakeClock();
  const counter = new WindowCounter(db, 'busy', 100_000, 60_000, clock.now);
  for (let hit = 0; hit < 3000; hit++) {
    await counter.record('k');
    clock.advance(20);
  }
  const window = await counter.read('k');
  assert.equal(window.count, 3000);
  assert.ok(window.entries.length <= 121, `${window.entries.length} entries`);

  clock.advance(60_000);
  await counter.sweep();
  assert.deepEqual(await db.selectFrom('rate_windows').selectAll().execute(), [], 'swept once no hit counts');
});

const phone = '+7 (701) 111 11 11';

async function guess(throttle: SignInThrottle, address: string): Promise<'checked' | number> {
  try {
    await (await throttle.begin(phone, address)).failed();
    return 'checked';
  } catch (error) {
    assert.ok(error instanceof HttpError && error.statusCode === 429);
    return Number(error.headers['retry-after']);
  }
}

test('a guesser at one address is stopped there for 15 minutes; the owner elsewhere is not', async (t) => {
  const clock = fakeClock();
  const throttle = new SignInThrottle(await store(t), 'test', defaultRateLimits, clock.now);
  for (let i = 0; i < 5; i++) assert.equal(await guess(throttle, '10.0.0.1'), 'checked');
  assert.equal(await guess(throttle, '10.0.0.1'), 15 * 60);
  await assert.doesNotReject(throttle.begin(phone, '10.0.0.2'));

  clock.advance(15 * 60 * 1000);
  assert.equal(await guess(throttle, '10.0.0.1'), 'checked');
});

test('two server processes on one store share the budgets: guesses alternated between them stop at five', async (t) => {
  const db = await store(t);
  const clock = fakeClock();
  const one = new SignInThrottle(db, 'test', defaultRateLimits, clock.now);
  const other = new SignInThrottle(db, 'test', defaultRateLimits, clock.now);
  const verdicts = [];
  for (let i = 0; i < 8; i++) verdicts.push(await guess(i % 2 === 0 ? one : other, '10.0.0.1'));
  assert.deepEqual(verdicts, [...Array<string>(5).fill('checked'), 15 * 60, 15 * 60, 15 * 60]);
});

test('guesses spread over many addresses wait ever longer, but not at an address the owner signed in from', async (t) => {
  const clock = fakeClock();
  const throttle = new SignInThrottle(await store(t), 'test', defaultRateLimits, clock.now);
  await (await throttle.begin(phone, '192.168.5.5')).succeeded();
  let address = 0;
  const fromNewAddress = () => guess(throttle, `10.1.${Math.floor(address / 250)}.${address++ % 250}`);

  for (let i = 0; i < defaultRateLimits.signInFailuresPerPhone; i++) assert.equal(await fromNewAddress(), 'checked');
  const waits: number[] = [];
  for (let i = 0; i < 12; i++) {
    const refused = await fromNewAddress();
    assert.notEqual(refused, 'checked', 'the allowance is spent');
    waits.push(Number(refused));
    clock.advance(Number(refused) * 1000);
    assert.equal(await fromNewAddress(), 'checked');
  }
  assert.deepEqual(waits, [1, 2, 4, 8, 16, 32, 64, 128, 256, 300, 300, 300]);
  const owner = await throttle.begin(phone, '192.168.5.5');
  await owner.succeeded();
});

test('parallel attempts of one pair beyond its budget wait for the checks ahead and only failures count', async (t) => {
  const clock = fakeClock();
  const throttle = new SignInThrottle(await store(t), 'test', defaultRateLimits, clock.now);
  const correct = await Promise.all(Array.from({ length: 8 }, () => throttle.begin(phone, '10.0.0.9').then((attempt) => attempt.succeeded())));
  assert.equal(correct.length, 8);

  const outcomes = await Promise.allSettled(Array.from({ length: 12 }, () => throttle.begin(phone, '10.0.0.9').then((attempt) => attempt.failed())));
  assert.deepEqual(outcomes.map((outcome) => outcome.status).sort(), [...Array<string>(5).fill('fulfilled'), ...Array<string>(7).fill('rejected')]);
});
