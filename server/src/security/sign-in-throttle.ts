import type { Db } from '../db/connection.js';
import type { RateLimitSettings } from '../settings.js';

import { forgetAddressesBefore, lastSuccessAt, rememberSuccess } from './limits-store.js';
import { tooManyAttempts, WindowCounter } from './rate-limit.js';

/** Phone-wide failures are judged over an hour: long enough to see a slow spread-out attack. */
const phoneWindowMs = 60 * 60 * 1000;
const firstDelayMs = 1000;
const longestDelayMs = 5 * 60 * 1000;
/** An address the owner signed in from stays known this long. */
const knownAddressMs = 30 * 24 * 60 * 60 * 1000;
const knownAddressesPerPhone = 20;
/** Sign-ins of one pair waiting for the checks ahead of them; more is no person typing. */
const waitersPerPair = 8;

/** This process's attempts of one pair: checks under way, attempts waiting for them, takes of the budget queued. */
interface PairSlot {
  count: number;
  waiters: (() => void)[];
  takes: number;
  taking: Promise<unknown>;
}

/** One attempt under way; exactly one of its outcomes must be reported. */
export interface SignInAttempt {
  succeeded(): Promise<void>;
  failed(): Promise<void>;
  /** Neither: the check itself broke (no answer about the password was given). */
  abandoned(): Promise<void>;
}

/**
 * Counts failed sign-ins so that a guesser at one address cannot lock the owner out
 * at another:
 * - per (phone, address) pair, a small budget (5 per 15 minutes): the guesser's own address is stopped;
 * - per phone across addresses, a free allowance per hour, beyond which every further
 *   failure doubles a wait (1 s … 5 min) between attempts from addresses the owner
 *   has not signed in from: a thousand addresses gain little over one;
 * - per address across phones, a budget wide enough for a carrier's shared address.
 * Only failures count. An attempt holds its place in the pair's budget from the start
 * (kept in the store, so parallel guesses through several server processes cannot
 * exceed it either): a failure keeps it, a success clears the pair. Further attempts
 * of a pair whose budget is held by checks under way in this process wait for them
 * rather than being refused, so parallel correct sign-ins all get through.
 */
export class SignInThrottle {
  private readonly byPair: WindowCounter;
  private readonly byAddress: WindowCounter;
  private readonly byPhone: WindowCounter;
  private readonly inFlight = new Map<string, PairSlot>();

  constructor(
    private readonly db: Db,
    /** Keeps apart the counts of throttles for different logins (app phones, staff logins). */
    private readonly name: string,
    private readonly limits: RateLimitSettings,
    private readonly now: () => number = Date.now,
  ) {
    this.byPair = new WindowCounter(db, `${name}:pair`, limits.signInFailuresPerPair, limits.signInWindowMs, now);
    this.byAddress = new WindowCounter(db, `${name}:address`, limits.signInFailuresPerAddress, limits.signInWindowMs, now);
    this.byPhone = new WindowCounter(db, `${name}:phone`, Number.MAX_SAFE_INTEGER, phoneWindowMs, now);
  }

  /** Throws 429 when a budget is spent or the phone's wait is not over; otherwise the attempt may check the password. */
  async begin(phone: string, address: string): Promise<SignInAttempt> {
    const pair = `${phone}\n${address}`;
    let reservedAt: number;
    for (;;) {
      // A storm of guesses on a spent pair is answered from memory, before any read of the store.
      const spent = this.byPair.knownFull(pair);
      if (spent !== undefined && (this.inFlight.get(pair)?.count ?? 0) === 0) throw tooManyAttempts(spent.retryAfterSeconds);
      await this.refuseWhenSpent(phone, address);
      const slot = this.slotOf(pair);
      // One take of a pair at a time here, so a refused one knows whether checks ahead of it are still under way.
      slot.takes += 1;
      const taking = slot.taking.then(() => this.byPair.take(pair));
      slot.taking = taking.catch(() => undefined);
      let outcome: Awaited<typeof taking>;
      try {
        outcome = await taking;
      } finally {
        slot.takes -= 1;
      }
      const { taken, before, at } = outcome;
      if (taken) {
        slot.count += 1;
        reservedAt = at;
        break;
      }
      if (slot.count === 0 || slot.waiters.length >= waitersPerPair) {
        this.dropIdleSlot(pair);
        throw tooManyAttempts(before.retryAfterSeconds);
      }
      await new Promise<void>((resume) => slot.waiters.push(resume));
    }
    let reported = false;
    const finish = async (outcome: 'succeeded' | 'failed' | 'abandoned') => {
      if (reported) return;
      reported = true;
      try {
        if (outcome === 'failed') await this.recordFailure(phone, address);
        if (outcome === 'succeeded') await this.recordSuccess(phone, address, pair);
        if (outcome === 'abandoned') await this.byPair.forget(pair, reservedAt);
      } finally {
        this.release(pair);
      }
    };
    return { succeeded: () => finish('succeeded'), failed: () => finish('failed'), abandoned: () => finish('abandoned') };
  }

  /** Drops what no longer counts, so the store cannot grow without bound. */
  async sweep(): Promise<void> {
    await Promise.all([this.byPair.sweep(), this.byAddress.sweep(), this.byPhone.sweep()]);
    await forgetAddressesBefore(this.db, this.now() - knownAddressMs);
  }

  private async refuseWhenSpent(phone: string, address: string): Promise<void> {
    const byAddress = await this.byAddress.read(address);
    if (byAddress.isExhausted) throw tooManyAttempts(byAddress.retryAfterSeconds);
    const waitMs = (await this.isKnownAddress(phone, address)) ? 0 : await this.phoneWaitMs(phone);
    if (waitMs > 0) throw tooManyAttempts(Math.ceil(waitMs / 1000));
  }

  /** How long attempts on this phone from unknown addresses must still wait. */
  private async phoneWaitMs(phone: string): Promise<number> {
    const failures = await this.byPhone.read(phone);
    const beyondAllowance = failures.count - this.limits.signInFailuresPerPhone;
    const latest = failures.latest;
    if (beyondAllowance < 0 || latest === undefined) return 0;
    const gap = Math.min(firstDelayMs * 2 ** beyondAllowance, longestDelayMs);
    return Math.max(0, latest + gap - this.now());
  }

  private async isKnownAddress(phone: string, address: string): Promise<boolean> {
    const lastSuccess = await lastSuccessAt(this.db, `${this.name}:${phone}`, address);
    return lastSuccess !== undefined && this.now() - lastSuccess < knownAddressMs;
  }

  /** The pair's hit, counted when the attempt began, stays as the failure. */
  private async recordFailure(phone: string, address: string): Promise<void> {
    await this.byAddress.record(address);
    await this.byPhone.record(phone);
  }

  /** The owner proved the number another way (a code): their address counts as one they signed in from. */
  async ownerProven(phone: string, address: string): Promise<void> {
    await this.recordSuccess(phone, address, `${phone}\n${address}`);
  }

  private async recordSuccess(phone: string, address: string, pair: string): Promise<void> {
    await this.byPair.clear(pair);
    await rememberSuccess(this.db, `${this.name}:${phone}`, address, this.now(), knownAddressesPerPhone);
  }

  private slotOf(pair: string): PairSlot {
    let slot = this.inFlight.get(pair);
    if (slot === undefined) {
      slot = { count: 0, waiters: [], takes: 0, taking: Promise.resolve() };
      this.inFlight.set(pair, slot);
    }
    return slot;
  }

  private release(pair: string): void {
    const slot = this.slotOf(pair);
    slot.count -= 1;
    const waiters = slot.waiters.splice(0);
    for (const resume of waiters) resume();
    this.dropIdleSlot(pair);
  }

  private dropIdleSlot(pair: string): void {
    const slot = this.inFlight.get(pair);
    if (slot !== undefined && slot.count === 0 && slot.waiters.length === 0 && slot.takes === 0) this.inFlight.delete(pair);
  }
}
