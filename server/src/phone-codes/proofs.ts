import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import { identityMessages } from 'contract/messages';
import { canonicalPhone } from 'contract/phones';

import type { Db } from '../db/connection.js';
import { HttpError } from '../http/errors.js';

import { spendProof } from './store.js';

/**
 * Long enough for a driver's questionnaire after the code (five document photos), short enough that a
 * leaked proof soon dies; it is good once in any case.
 */
export const proofLifetimeMs = 30 * 60 * 1000;

const version = 'p1';

/** A proof as the server reads it back: the number it is for, when it ends, and its own id. */
interface ProofClaims {
  phone: string;
  expiresAt: number;
  id: string;
}

/**
 * Proofs that the owner of a number typed back the code sent to it. A proof is
 * "p1.<number's digits>.<expiry ms>.<random id>.<HMAC>", signed under a key derived
 * from the phone-code key (so every server process holds it, and nothing else is
 * to keep); the phone can read it but not make one. Each is good once: using it
 * records its id in the store, in the transaction of the change it allows.
 */
export class PhoneProofs {
  private readonly key: Buffer;

  constructor(phoneCodeKey: Buffer, private readonly now: () => Date) {
    this.key = createHmac('sha256', phoneCodeKey).update('phone proofs').digest();
  }

  /** A fresh proof for the number, given in any display form. */
  issue(phone: string): string {
    const digits = digitsOf(canonicalPhone(phone));
    const body = `${version}.${digits}.${this.now().getTime() + proofLifetimeMs}.${randomBytes(12).toString('base64url')}`;
    return `${body}.${this.sign(body)}`;
  }

  /**
   * Uses the proof up for exactly this number, inside `trx` (the transaction of the
   * change it allows, so a refused change leaves it unused). Throws 403 when it is
   * missing, forged, stale, for another number, or already used.
   */
  async spend(trx: Db, proof: string | undefined, phone: string): Promise<void> {
    const claims = this.read(proof);
    if (claims === null || claims.phone !== digitsOf(canonicalPhone(phone))) throw proofRefused();
    if (!(await spendProof(trx, claims.id, new Date(claims.expiresAt), this.now()))) throw proofRefused();
  }

  /** Throws as `spend` would, without using the proof: for checks before a form's files are read. */
  check(proof: string | undefined, phone: string): void {
    const claims = this.read(proof);
    if (claims === null || claims.phone !== digitsOf(canonicalPhone(phone))) throw proofRefused();
  }

  private read(proof: string | undefined): ProofClaims | null {
    if (proof === undefined || proof.length > 200) return null;
    const parts = proof.split('.');
    if (parts.length !== 5 || parts[0] !== version) return null;
    const [, phone = '', expiry = '', id = '', signature = ''] = parts;
    const body = parts.slice(0, 4).join('.');
    // Compared as text: decoding would read another spelling of the last character (its unused bits) as the same signature.
    const given = Buffer.from(signature);
    const expected = Buffer.from(this.sign(body));
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    const expiresAt = Number(expiry);
    if (!/^\d{1,15}$/.test(expiry) || expiresAt <= this.now().getTime()) return null;
    return { phone, expiresAt, id };
  }

  private sign(body: string): string {
    return createHmac('sha256', this.key).update(body).digest('base64url');
  }
}

function digitsOf(phone: string): string {
  return phone.replace(/\D/g, '');
}

function proofRefused(): HttpError {
  return new HttpError(403, identityMessages.proofRequired);
}
