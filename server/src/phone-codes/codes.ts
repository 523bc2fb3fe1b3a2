import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { codeMessages, errorMessages, wrongCodeMessage } from 'contract/messages';
import type { Db } from '../db/connection.js';
import { HttpError } from '../http/errors.js';
import { SlidingWindowCounter } from '../security/rate-limit.js';
import type { RateLimitSettings } from '../settings.js';
import type { SmsSender } from '../stand-ins/sms.js';
import { consumeCode, findLiveCode, replaceCode, spendTry } from './store.js';

export const codeLifetimeMs = 5 * 60 * 1000;
export const triesPerCode = 5;
/** The code screen tells the user a new code can be asked for after 40 s. */
export const resendAfterMs = 40 * 1000;

const hourMs = 60 * 60 * 1000;
const failedChecksWindowMs = 15 * 60 * 1000;

export type RequestOutcome = 'sent' | 'stillValid';

function tooMany(message: string, counter: SlidingWindowCounter, key: string): HttpError {
  return new HttpError(429, message, { 'retry-after': String(counter.retryAfterSeconds(key)) });
}

/**
 * Confirmation codes of phone numbers: four random digits, valid five minutes and
 * for five tries, one live code per number. Only a keyed hash is stored; the key
 * lives in this process only, so a restart voids the codes under way (the user
 * asks for a new one) and a copy of the database never yields a code.
 */
export class PhoneCodes {
  private readonly key = randomBytes(32);
  private readonly issuedByPhone: SlidingWindowCounter;
  private readonly issuedByAddress: SlidingWindowCounter;
  private readonly failedByAddress: SlidingWindowCounter;

  constructor(
    private readonly db: Db,
    private readonly sms: SmsSender,
    limits: RateLimitSettings,
    private readonly now: () => Date,
  ) {
    const clock = () => now().getTime();
    this.issuedByPhone = new SlidingWindowCounter(limits.codesPerPhonePerHour, hourMs, clock);
    this.issuedByAddress = new SlidingWindowCounter(limits.codesPerAddressPerHour, hourMs, clock);
    this.failedByAddress = new SlidingWindowCounter(limits.failedCodeChecksPerAddress, failedChecksWindowMs, clock);
  }

  /** Sends the number a new code, unless the one sent moments ago is still good. Throws 429 past a limit. */
  async request(phone: string, address: string): Promise<RequestOutcome> {
    const now = this.now();
    const resendFrom = new Date(now.getTime() - resendAfterMs);
    const live = await findLiveCode(this.db, phone, now);
    if (live !== undefined && live.issued_at > resendFrom.toISOString()) return 'stillValid';

    if (this.issuedByPhone.isExhausted(phone)) throw tooMany(codeMessages.tooManyCodes, this.issuedByPhone, phone);
    if (this.issuedByAddress.isExhausted(address)) throw tooMany(codeMessages.tooManyCodes, this.issuedByAddress, address);
    // Counted before the write, so requests at once cannot all pass the check.
    this.issuedByPhone.record(phone);
    this.issuedByAddress.record(address);

    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    const written = await replaceCode(
      this.db,
      {
        phone,
        code_hash: this.hash(phone, code),
        issued_at: now.toISOString(),
        expires_at: new Date(now.getTime() + codeLifetimeMs).toISOString(),
        tries_left: triesPerCode,
      },
      resendFrom,
    );
    if (!written) return 'stillValid';
    this.sms.sendCode(phone, code, now);
    return 'sent';
  }

  /** Uses the code up when it is right; otherwise throws 400 saying why (a wrong code costs a try), or 429. */
  async confirm(phone: string, code: string, address: string): Promise<void> {
    if (this.failedByAddress.isExhausted(address)) {
      throw new HttpError(429, errorMessages.tooManyAttempts, { 'retry-after': String(this.failedByAddress.retryAfterSeconds(address)) });
    }
    const now = this.now();
    const live = await findLiveCode(this.db, phone, now);
    if (live === undefined) throw this.failed(address, codeMessages.noLiveCode);

    if (this.matches(phone, code, live.code_hash)) {
      if (await consumeCode(this.db, phone, live.code_hash, now)) return;
      throw this.failed(address, codeMessages.noLiveCode);
    }
    const triesLeft = await spendTry(this.db, phone, live.code_hash, now);
    if (triesLeft === null) throw this.failed(address, codeMessages.noLiveCode);
    throw this.failed(address, triesLeft === 0 ? codeMessages.lastTryWrong : wrongCodeMessage(triesLeft));
  }

  /** Drops what no longer counts, so the maps cannot grow without bound. */
  sweep(): void {
    this.issuedByPhone.sweep();
    this.issuedByAddress.sweep();
    this.failedByAddress.sweep();
  }

  private failed(address: string, message: string): HttpError {
    this.failedByAddress.record(address);
    return new HttpError(400, message);
  }

  private hash(phone: string, code: string): string {
    return createHmac('sha256', this.key).update(`${phone}:${code}`).digest('hex');
  }

  private matches(phone: string, code: string, storedHash: string): boolean {
    const stored = Buffer.from(storedHash, 'hex');
    const given = Buffer.from(this.hash(phone, code), 'hex');
    return stored.length === given.length && timingSafeEqual(stored, given);
  }
}
