import { chatMessages, errorMessages } from 'contract/messages';

import { HttpError } from '../http/errors.js';

export const maxMessageLength = 4000;

/** Messages one user may send per minute; enough for a person, not for a flood of the desk. */
export const messagesPerMinute = 30;

const clockTime = /^(?:[01]\d|2[0-3]):[0-5]\d$/;

/** Characters as a person counts them (and as the JSON schema's maxLength does), not UTF-16 units. */
export function characterCount(text: string): number {
  return Array.from(text).length;
}

/** The texts of a user's message, as the photo form sends them; the name and photo parts are ignored. */
export interface ClientMessageTexts {
  text: string;
  time: string;
}

export function readClientMessage(texts: ReadonlyMap<string, string>): ClientMessageTexts {
  const type = texts.get('typeMessage');
  if (type === undefined) throw new HttpError(400, `${errorMessages.badRequest}: typeMessage`);
  if (type !== 'client') throw new HttpError(400, chatMessages.asSupport);
  const text = texts.get('message') ?? '';
  if (characterCount(text) > maxMessageLength) throw new HttpError(400, chatMessages.tooLong);
  const time = texts.get('time');
  if (time === undefined || !clockTime.test(time)) throw new HttpError(400, chatMessages.badTime);
  return { text, time };
}

/**
 * "HH:MM" in Almaty. Kazakhstan keeps one zone, UTC+5, all year (no daylight saving
 * since 2005, one zone since March 2024), so a fixed offset is exact.
 */
export function almatyClockTime(at: Date): string {
  const local = new Date(at.getTime() + 5 * 60 * 60 * 1000);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}`;
}

/** "07.03" in Almaty, for the desk beside a message's time. */
export function almatyDay(at: Date): string {
  const local = new Date(at.getTime() + 5 * 60 * 60 * 1000);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(local.getUTCDate())}.${pad(local.getUTCMonth() + 1)}`;
}
