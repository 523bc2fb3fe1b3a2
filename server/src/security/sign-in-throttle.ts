import { errorMessages } from 'contract/messages';
import { HttpError } from '../http/errors.js';
import type { RateLimitSettings } from '../settings.js';
import { SlidingWindowCounter } from './rate-limit.js';

/** Phone-wide failures are judged over an hour: long enough to see a slow spread-out attack. */
const phoneWindowMs = 60 * 60 * 1000;
const firstDelayMs = 1000;
const longestDelayMs = 5 * 60 * 1000;
/** An address the owner signed in from stays known this long. */
const knownAddressMs = 30 * 24 * 60 * 60 * 1000;
const knownAddressesPerPhone = 20;
/** Sign-ins of one pair waiting for the checks ahead of them; more is no person typing. */
const waitersPerPair = 8;

/** One attempt under way; exactly one of its outcomes must be reported. */
export interface SignInAttempt {
  succeeded(): void;
  failed(): void;
  /** Neither: the check itself broke (no answer about the password was given). */
  abandoned(): void;
}

/**
 * Counts failed sign-ins so that a guesser at one address cannot lock the owner out
 * at another:
 * - per (phone, address) pair, a small budget (5 per 15 minutes): the guesser's own address is stopped;
 * - per phone across addresses, a free allowance per hour, beyond which every further
 *   failure doubles a wait (1 s … 5 min) between attempts from addresses the owner
 *   has not signed in from: a thousand addresses gain little over one;
 * - per address across phones, a budget wide enough for a carrier's shared address.
 * Only failures count. Attempts of one pair still being checked hold their place in
 * its budget, so parallel guesses cannot exceed it; further attempts of that pair wait
 * for them rather than being refused, so parallel correct sign-ins all get through.
 */
export class SignInThrottle {
  private readonly byPair: SlidingWindowCounter;
  private readonly byAddress: SlidingWindowCounter;
  private readonly byPhone: SlidingWindowCounter;
  private readonly inFlight = new Map<string, { count: number; waiters: (() => void)[] }>();
  private readonly knownAddresses = new Map<string, Map<string, number>>();

  constructor(
    private readonly limits: RateLimitSettings,
    private readonly now: () => number = Date.now,
  ) {
    this.byPair = new SlidingWindowCounter(limits.signInFailuresPerPair, limits.signInWindowMs, now);
    this.byAddress = new SlidingWindowCounter(limits.signInFailuresPerAddress, limits.signInWindowMs, now);
    this.byPhone = new SlidingWindowCounter(Number.MAX_SAFE_INTEGER, phoneWindowMs, now);
  }

  /** Throws 429 when a budget is spent or the phone's wait is not over; otherwise the attempt may check the password. */
  async begin(phone: string, address: string): Promise<SignInAttempt> {
    const pair = `${phone}\n${address}`;
    for (;;) {
      this.refuseWhenSpent(phone, address, pair);
      const slot = this.slotOf(pair);
      if (this.byPair.count(pair) + slot.count < this.limits.signInFailuresPerPair) break;
      if (slot.waiters.length >= waitersPerPair) throw tooManyAttempts(this.byPair.retryAfterSeconds(pair));
      await new Promise<void>((resume) => slot.waiters.push(resume));
    }
    this.slotOf(pair).count += 1;
    let reported = false;
    const finish = (outcome: 'succeeded' | 'failed' | 'abandoned') => {
      if (reported) return;
      reported = true;
      if (outcome === 'failed') this.recordFailure(phone, address, pair);
      if (outcome === 'succeeded') this.recordSuccess(phone, address, pair);
      this.release(pair);
    };
    return { succeeded: () => finish('succeeded'), failed: () => finish('failed'), abandoned: () => finish('abandoned') };
  }

  /** Drops what no longer counts, so the maps cannot grow without bound. */
  sweep(): void {
    this.byPair.sweep();
    this.byAddress.sweep();
    this.byPhone.sweep();
    for (const [pair, slot] of this.inFlight) if (slot.count === 0 && slot.waiters.length === 0) this.inFlight.delete(pair);
    const since = this.now() - knownAddressMs;
    for (const [phone, addresses] of this.knownAddresses) {
      for (const [address, lastSuccess] of addresses) if (lastSuccess <= since) addresses.delete(address);
      if (addresses.size === 0) this.knownAddresses.delete(phone);
    }
  }

  private refuseWhenSpent(phone: string, address: string, pair: string): void {
    if (this.byPair.isExhausted(pair)) throw tooManyAttempts(this.byPair.retryAfterSeconds(pair));
    if (this.byAddress.isExhausted(address)) throw tooManyAttempts(this.byAddress.retryAfterSeconds(address));
    const waitMs = this.isKnownAddress(phone, address) ? 0 : this.phoneWaitMs(phone);
    if (waitMs > 0) throw tooManyAttempts(Math.ceil(waitMs / 1000));
  }

  /** How long attempts on this phone from unknown addresses must still wait. */
  private phoneWaitMs(phone: string): number {
    const beyondAllowance = this.byPhone.count(phone) - this.limits.signInFailuresPerPhone;
    const latest = this.byPhone.latest(phone);
    if (beyondAllowance < 0 || latest === undefined) return 0;
    const gap = Math.min(firstDelayMs * 2 ** beyondAllowance, longestDelayMs);
    return Math.max(0, latest + gap - this.now());
  }

  private isKnownAddress(phone: string, address: string): boolean {
    const lastSuccess = this.knownAddresses.get(phone)?.get(address);
    return lastSuccess !== undefined && this.now() - lastSuccess < knownAddressMs;
  }

  private recordFailure(phone: string, address: string, pair: string): void {
    this.byPair.record(pair);
    this.byAddress.record(address);
    this.byPhone.record(phone);
  }

  private recordSuccess(phone: string, address: string, pair: string): void {
    this.byPair.clear(pair);
    const addresses = this.knownAddresses.get(phone) ?? new Map<string, number>();
    addresses.delete(address);
    addresses.set(address, this.now());
    // Insertion order is recency order: the least recently used address goes first.
    while (addresses.size > knownAddressesPerPhone) addresses.delete(addresses.keys().next().value as string);
    this.knownAddresses.set(phone, addresses);
  }

  private slotOf(pair: string): { count: number; waiters: (() => void)[] } {
    let slot = this.inFlight.get(pair);
    if (slot === undefined) {
      slot = { count: 0, waiters: [] };
      this.inFlight.set(pair, slot);
    }
    return slot;
  }

  private release(pair: string): void {
    const slot = this.slotOf(pair);
    slot.count -= 1;
    const waiters = slot.waiters.splice(0);
    if (slot.count === 0 && waiters.length === 0) this.inFlight.delete(pair);
    for (const resume of waiters) resume();
  }
}

export function tooManyAttempts(retryAfterSeconds: number): HttpError {
  return new HttpError(429, errorMessages.tooManyAttempts, { 'retry-after': String(retryAfterSeconds) });
}
