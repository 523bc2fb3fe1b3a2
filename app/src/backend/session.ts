import { secureStorage } from '../platform/secureStorage';

const TOKEN_KEY = 'sessionToken';

// Kept in memory after the first read so that a poll does not hit the keychain on every request.
let cachedToken: string | null | undefined;

export async function getSessionToken(): Promise<string | null> {
  if (cachedToken === undefined) {
    try {
      cachedToken = await secureStorage.getItem(TOKEN_KEY);
    } catch {
      cachedToken = null;
    }
  }
  return cachedToken;
}

/** Remembered only once stored, so a failed write never leaves a token that the next start would lack. */
export async function saveSessionToken(token: string): Promise<void> {
  await secureStorage.setItem(TOKEN_KEY, token);
  cachedToken = token;
}

export async function clearSessionToken(): Promise<void> {
  cachedToken = null;
  await secureStorage.removeItem(TOKEN_KEY);
}

/** For tests that start from a clean device. */
export function forgetCachedSessionToken(): void {
  cachedToken = undefined;
}
