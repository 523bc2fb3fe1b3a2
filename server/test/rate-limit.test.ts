import assert from 'node:assert/strict';
import { test } from 'node:test';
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
  counter.forgetLatest('a');
  counter.record('a');
  counter.record('a');
  assert.equal(counter.isExhausted('a'), true);
  counter.clear('a');
  assert.equal(counter.isExhausted('a'), false);
});

test('sign-in throttle blocks a phone for the rest of its 15-minute window', () => {
  const clock = fakeClock();
  const throttle = new SignInThrottle(defaultRateLimits, clock.now);
  for (let i = 0; i < 5; i++) throttle.begin('+7 (701) 111 11 11', `10.0.0.${i}`);

  assert.throws(() => throttle.begin('+7 (701) 111 11 11', '10.0.1.1'), { statusCode: 429 });
  clock.advance(15 * 60 * 1000 - 1);
  assert.throws(() => throttle.begin('+7 (701) 111 11 11', '10.0.1.1'), { statusCode: 429 });
  clock.advance(1);
  assert.doesNotThrow(() => throttle.begin('+7 (701) 111 11 11', '10.0.1.1'));
});
