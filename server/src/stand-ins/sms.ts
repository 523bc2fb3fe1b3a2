import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto';

import type { Db } from '../db/connection.js';

import { addStandInRecords, standInRecords } from './records-store.js';

/** One text message as the stand-in would have sent it. */
export interface SentSms {
  /** Ten digits after +7. */
  phone: string;
  text: string;
  code: string;
  /** ISO 8601 UTC. */
  sentAt: string;
}

export interface SmsSender {
  sendCode(phone: string, code: string, at: Date): Promise<void>;
}

export interface SmsOutbox extends SmsSender {
  /** Oldest first; only the given number's when one is named. */
  messages(phone?: string): Promise<SentSms[]>;
}

/** Enough for a demo or a browser test; older messages fall out. */
const keptMessages = 100;

export function codeText(code: string): string {
  return `Код подтверждения: ${code}`;
}

/**
 * There is no SMS gateway here: a "sent" message lands in this outbox, which demos
 * and browser tests read through GET /admin/sms, and one log line records the
 * delivery. The outbox is in the store, so any server process answers for all of
 * them; each message is sealed under a key derived from the phone-code key, so a
 * copy of the database yields no code. The log line names the number but not the
 * code: log files outlive a code and reach more people than the outbox does.
 */
export function createSmsOutbox(db: Db, phoneCodeKey: Buffer, log: (fields: Record<string, string>, message: string) => void): SmsOutbox {
  const sealingKey = createHmac('sha256', phoneCodeKey).update('sms stand-in outbox').digest();
  return {
    async sendCode(phone, code, at) {
      const message: SentSms = { phone, text: codeText(code), code, sentAt: at.toISOString() };
      await addStandInRecords(db, 'sms', [seal(sealingKey, JSON.stringify(message))], at, keptMessages);
      log({ phone: `+7${phone}` }, 'SMS stand-in: confirmation code sent (read it at GET /admin/sms)');
    },
    async messages(phone) {
      const sent = (await standInRecords(db, 'sms')).flatMap((body) => {
        const opened = open(sealingKey, body);
        return opened === null ? [] : [JSON.parse(opened) as SentSms];
      });
      return sent.filter((message) => phone === undefined || message.phone === phone);
    },
  };
}

const ivBytes = 12;
const tagBytes = 16;

function seal(key: Buffer, text: string): string {
  const iv = randomBytes(ivBytes);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const sealed = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64url');
}

/** Null for a message sealed under another key (the key was replaced): it is no longer readable. */
function open(key: Buffer, body: string): string | null {
  const bytes = Buffer.from(body, 'base64url');
  if (bytes.length < ivBytes + tagBytes) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, ivBytes));
    decipher.setAuthTag(bytes.subarray(ivBytes, ivBytes + tagBytes));
    return Buffer.concat([decipher.update(bytes.subarray(ivBytes + tagBytes)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}
