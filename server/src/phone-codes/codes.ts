import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

import { codeMessages, wrongCodeMessage } from 'contract/messages';

import type { Db } from '../db/connection.js';
import { inTransaction } from '../db/transaction.js';
import { HttpError } from '../http/errors.js';
import { tooManyAttempts, WindowCounter } from '../security/rate-limit.js';
import { loadServerKey } from '../security/server-keys.js';
import type { RateLimitSettings } from '../settings.js';
import type { SmsSender } from '../stand-ins/sms.js';

import { consumeCode, findLiveCode, replaceCode, spendTry } from './store.js';

export const codeLifetimeMs = 5 * 60 * 1000;
export const triesPerCode = 5;
/** The code screen tells the user a new code can be asked for after 40 s. */
export const resendAfterMs = 40 * 1000;

const hourMs = 60 * 60 * 1000;
const failedChecksWindowMs = 15 * 60 * 1000;

/** The key code hashes (and the SMS stand-in's outbox) are made under; the same in every server process. */
export function loadPhoneCodeKey(db: Db, dataDir: string, fromSetting: Buffer | null): Promise<Buffer> {
  return loadServerKey(db, dataDir, {
    name: 'phone-code',
    settingName: 'PHONE_CODE_KEY',
    fromSetting,
    changing: 'codes under way then fail and the user asks for a new one',
  });
}

export type RequestOutcome = 'sent' | 'stillValid';

function tooManyCodes(retryAfterSeconds: number): HttpError {
  return new HttpError(429, codeMessages.tooManyCodes, { 'retry-after': String(retryAfterSeconds) });
}

/**
 * Confirmation codes of phone numbers: four random digits, valid five minutes and
 * for five tries, one live code per number. Only a hash keyed by the phone-code key
 * is stored, and that key is kept outside the store (its setting or a file), so a
 * copy of the database never yields a code; every server process holds the same key,
 * so any of them checks a code another sent.
 */
export class PhoneCodes {
  private readonly issuedByPhone: WindowCounter;
  private readonly issuedByAddress: WindowCounter;
  private readonly failedByAddress: WindowCounter;

  constructor(
    private readonly db: Db,
    private readonly key: Buffer,
    private readonly sms: SmsSender,
    limits: RateLimitSettings,
    private readonly now: () => Date,
  ) {
    const clock = () => now().getTime();
    this.issuedByPhone = new WindowCounter(db, 'codes-by-phone', limits.codesPerPhonePerHour, hourMs, clock);
    this.issuedByAddress = new WindowCounter(db, 'codes-by-address', limits.codesPerAddressPerHour, hourMs, clock);
    this.failedByAddress = new WindowCounter(db, 'failed-code-checks', limits.failedCodeChecksPerAddress, failedChecksWindowMs, clock);
  }

  /** Sends the number a new code, unless the one sent moments ago is still good. Throws 429 past a limit. */
  async request(phone: string, address: string): Promise<RequestOutcome> {
    const now = this.now();
    const resendFrom = new Date(now.getTime() - resendAfterMs);
    const live = await findLiveCode(this.db, phone, now);
    if (live !== undefined && live.issued_at > resendFrom.toISOString()) return 'stillValid';

    // Counted before the code is made, both or neither, so requests at once cannot all pass the check.
    await inTransaction(this.db, async (trx) => {
      await this.issuedByPhone.spend(phone, tooManyCodes, trx);
      await this.issuedByAddress.spend(address, tooManyCodes, trx);
    });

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
    await this.sms.sendCode(phone, code, now);
    return 'sent';
  }

  /** Uses the code up when it is right; otherwise throws 400 saying why (a wrong code costs a try), or 429. */
  async confirm(phone: string, code: string, address: string): Promise<void> {
    const spent = await this.failedByAddress.read(address);
    if (spent.isExhausted) throw tooManyAttempts(spent.retryAfterSeconds);
    const now = this.now();
    const live = await findLiveCode(this.db, phone, now);
    if (live === undefined) throw await this.failed(address, codeMessages.noLiveCode);

    if (this.matches(phone, code, live.code_hash)) {
      if (await consumeCode(this.db, phone, live.code_hash, now)) return;
      throw await this.failed(address, codeMessages.noLiveCode);
    }
    const triesLeft = await spendTry(this.db, phone, live.code_hash, now);
    if (triesLeft === null) throw await this.failed(address, codeMessages.noLiveCode);
    throw await this.failed(address, triesLeft === 0 ? codeMessages.lastTryWrong : wrongCodeMessage(triesLeft));
  }

  /** Drops what no longer counts, so the store cannot grow without bound. */
  async sweep(): Promise<void> {
    await Promise.all([this.issuedByPhone.sweep(), this.issuedByAddress.sweep(), this.failedByAddress.sweep()]);
  }

  private async failed(address: string, message: string): Promise<HttpError> {
    await this.failedByAddress.record(address);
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
