import { createHmac } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { HttpError } from '../http/errors.js';
import { secretsEqual } from '../security/secrets.js';

/** The desk's own cookie, sent only to its pages: an app bearer token has no place here, nor this one in the app. */
export const deskCookieName = 'support_session';
const cookiePath = '/support';
const tokenPattern = /^[A-Za-z0-9_-]{43}$/;

/** The desk session token from the Cookie header, or null when absent or malformed. */
export function deskToken(request: FastifyRequest): string | null {
  const header = request.headers.cookie;
  if (header === undefined) return null;
  for (const pair of header.split(';')) {
    const separator = pair.indexOf('=');
    if (separator < 0 || pair.slice(0, separator).trim() !== deskCookieName) continue;
    const value = pair.slice(separator + 1).trim();
    return tokenPattern.test(value) ? value : null;
  }
  return null;
}

function cookie(request: FastifyRequest, value: string, extra: readonly string[]): string {
  const parts = [`${deskCookieName}=${value}`, `Path=${cookiePath}`, 'HttpOnly', 'SameSite=Strict', ...extra];
  if (request.protocol === 'https') parts.push('Secure');
  return parts.join('; ');
}

/** A browser-session cookie; the server ends it after the idle time whatever the browser keeps. */
export function setDeskCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  void reply.header('set-cookie', cookie(request, token, []));
}

export function clearDeskCookie(request: FastifyRequest, reply: FastifyReply): void {
  void reply.header('set-cookie', cookie(request, '', ['Max-Age=0']));
}

/**
 * The CSRF token of a session: derived from the cookie token, which only the signed-in
 * browser holds, so a page elsewhere can neither read nor compute it and nothing
 * more needs storing.
 */
export function csrfTokenOf(sessionToken: string): string {
  return createHmac('sha256', sessionToken).update('support-desk-csrf').digest('base64url');
}

export function isCsrfToken(presented: unknown, sessionToken: string): boolean {
  return typeof presented === 'string' && secretsEqual(presented, csrfTokenOf(sessionToken));
}

export const staleFormMessage = 'Форма устарела. Обновите страницу и повторите';

/** Refuses (403) a form whose CSRF token is not this session's; the one check for every desk form, whatever its encoding. */
export function assertCsrfToken(presented: unknown, sessionToken: string): void {
  if (!isCsrfToken(presented, sessionToken)) throw new HttpError(403, staleFormMessage);
}

/** Where a desk route's form carries its CSRF token: the parsed urlencoded body, or a part of its multipart form. */
export type DeskCsrfPlace = 'body' | 'multipartField';
