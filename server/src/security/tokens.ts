import { hash, randomBytes } from 'node:crypto';

const tokenBytes = 32;
/** base64url of 32 bytes, unpadded. */
const tokenPattern = /^[A-Za-z0-9_-]{43}$/;

export function newSessionToken(): string {
  return randomBytes(tokenBytes).toString('base64url');
}

// The one-shot hash: every signed-in request makes one, and it costs a third of a hash object's.
export function hashSessionToken(token: string): string {
  return hash('sha256', token, 'hex');
}

/** The token from `Authorization: Bearer <token>`, or null when absent or malformed. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)$/i.exec(header ?? '');
  const token = match?.[1];
  return token !== undefined && tokenPattern.test(token) ? token : null;
}
