import assert from 'node:assert/strict';
import { test } from 'node:test';
import { HttpError } from '../src/http/errors.js';
import { SlidingWindowCounter } from '../src/security/rate-limit.js';
import { SignInThrottle } from '../src/security/sign-in-throttle.js';
import { defaultRateLimits } from '../src/settings.js';

function fakeClock(start = 1_000_000): { now: () => number; advance: (ms: number) => void } {
  let time = start;
  return { now: () => time, advance: (ms) => (time += ms) };
}

test('a counter fills up, then frees slots as hits leave the window', () => {
  const clock = fakeClock();
  const counter = new SlidingWindowCounter(2, 60_000, clock.now);
  counter.record('a');
  clock.advance(30_000);
  counter.record('a');
  assert.equal(counter.isExhausted('a'), true);
  assert.equal(counter.isExhausted('b'), false);
  assert.equal(counter.retryAfterSeconds('a'), 30);

  clock.advance(30_000); // the first hit is now exactly a window old
  assert.equal(counter.isExhausted('a'), false);
  assert.equal(counter.count('a'), 1);
  counter.record('a');
  assert.equal(counter.latest('a'), clock.now());
  assert.equal(counter.isExhausted('a'), true);
  counter.clear('a');
  assert.equal(counter.isExhausted('a'), false);
});

const phone = '+7 (701) 111 11 11';

async function guess(throttle: SignInThrottle, address: string): Promise<'checked' | number> {
  try {
    (await throttle.begin(phone, address)).failed();
    return 'checked';
  } catch (error) {
    assert.ok(error instanceof HttpError && error.statusCode === 429);
    return Number(error.headers['retry-after']);
  }
}

test('a guesser at one address is stopped there for 15 minutes; the owner elsewhere is not', async () => {
  const clock = fakeClock();
  const throttle = new SignInThrottle(defaultRateLimits, clock.now);
  for (let i = 0; i < 5; i++) assert.equal(await guess(throttle, '10.0.0.1'), 'checked');
  assert.equal(await guess(throttle, '10.0.0.1'), 15 * 60);
  await assert.doesNotReject(throttle.begin(phone, '10.0.0.2'));

  clock.advance(15 * 60 * 1000);
  assert.equal(await guess(throttle, '10.0.0.1'), 'checked');
});

test('guesses spread over many addresses wait ever longer, but not at an address the owner signed in from', async () => {
  const clock = fakeClock();
  const throttle = new SignInThrottle(defaultRateLimits, clock.now);
  (await throttle.begin(phone, '192.168.5.5')).succeeded();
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
  owner.succeeded();
});

test('parallel attempts of one pair beyond its budget wait for the checks ahead and only failures count', async () => {
  const clock = fakeClock();
  const throttle = new SignInThrottle(defaultRateLimits, clock.now);
  const correct = await Promise.all(Array.from({ length: 8 }, () => throttle.begin(phone, '10.0.0.9').then((attempt) => attempt.succeeded())));
  assert.equal(correct.length, 8);

  const outcomes = await Promise.allSettled(Array.from({ length: 12 }, () => throttle.begin(phone, '10.0.0.9').then((attempt) => attempt.failed())));
  assert.deepEqual(outcomes.map((outcome) => outcome.status).sort(), [...Array<string>(5).fill('fulfilled'), ...Array<string>(7).fill('rejected')]);
});
