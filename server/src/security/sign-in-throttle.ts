import type { RateLimitSettings } from '../settings.js';
import { HttpError, messages } from '../http/errors.js';
import { SlidingWindowCounter } from './rate-limit.js';

/**
 * Caps failed sign-ins per phone and per client address. Each attempt is counted
 * before the password is hashed (so parallel guesses cannot slip past the cap and
 * blocked callers cost no CPU) and taken back when it succeeds.
 */
export class SignInThrottle {
  private readonly byPhone: SlidingWindowCounter;
  private readonly byAddress: SlidingWindowCounter;

  constructor(limits: RateLimitSettings, now: () => number = Date.now) {
    this.byPhone = new SlidingWindowCounter(limits.signInFailuresPerPhone, limits.signInWindowMs, now);
    this.byAddress = new SlidingWindowCounter(limits.signInFailuresPerAddress, limits.signInWindowMs, now);
  }

  /** Throws 429 when either budget is spent; otherwise counts the attempt as failed until told otherwise. */
  begin(phone: string, address: string): void {
    for (const [counter, key] of [[this.byPhone, phone], [this.byAddress, address]] as const) {
      if (counter.isExhausted(key)) throw tooManyAttempts(counter.retryAfterSeconds(key));
    }
    this.byPhone.record(phone);
    this.byAddress.record(address);
  }

  succeeded(phone: string, address: string): void {
    this.byPhone.clear(phone);
    this.byAddress.forgetLatest(address);
  }

  sweep(): void {
    this.byPhone.sweep();
    this.byAddress.sweep();
  }
}

export function tooManyAttempts(retryAfterSeconds: number): HttpError {
  return new HttpError(429, messages.tooManyAttempts, { 'retry-after': String(retryAfterSeconds) });
}
