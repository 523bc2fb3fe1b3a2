import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import { postSignOut } from '../backend/auth';
import { setUnauthorizedListener } from '../backend/http';
import { log } from '../backend/logger';
import { clearSessionToken, getSessionToken, saveSessionToken } from '../backend/session';

import type { RootStackParamList } from './routes';
import { addUserInfo, getUserInfo, removeUserInfo, type UserRecord } from './userStore';

type Navigation = Pick<NavigationProp<RootStackParamList>, 'reset'>;

// Set when the backend refused the session; the sign-in screen says so until a new session starts. Kept
// here rather than taken by the first render, so a sign-in screen drawn again still says it.
let isExpiryNoticePending = false;
const expiryNoticeListeners = new Set<() => void>();

function setExpiryNotice(isPending: boolean): void {
  isExpiryNoticePending = isPending;
  for (const listener of expiryNoticeListeners) listener();
}
// The token whose refusal is being handled: every poll under way comes back 401 with it.
let expiringToken: string | null = null;

/** Where signing out leads: sign-in, or registration for the profile screens' "Выйти". */
export type SignedOutRoute = 'AuthScreen' | 'Registration';

/** A fresh stack, so going back cannot return to the screens of the session that ended. */
function resetTo(navigation: Navigation, name: SignedOutRoute | 'Main'): void {
  navigation.reset({ index: 0, routes: [{ name }] });
}

/** Both halves go; the token is returned so the server can be told to end it. */
async function forgetSession(): Promise<string | null> {
  const token = await getSessionToken();
  await removeUserInfo();
  await clearSessionToken();
  return token;
}

/**
 * The token goes first: a record without its token would look signed in on the device while every
 * request fails. A failed token write therefore fails the sign-in and stores no record.
 */
export async function storeSession(record: UserRecord, token: string | undefined): Promise<void> {
  if (token) await saveSessionToken(token);
  await addUserInfo(record);
  expiringToken = null;
  setExpiryNotice(false);
}

/** The device is signed out at once; ending the session on the server may take a while or fail offline. */
export async function endSession(): Promise<void> {
  const token = await forgetSession();
  if (token) postSignOut(token).catch((error: unknown) => log.warn('Error ending the session:', error));
}

function subscribeToExpiryNotice(listener: () => void): () => void {
  expiryNoticeListeners.add(listener);
  return () => expiryNoticeListeners.delete(listener);
}

/** Whether the sign-in screen should say that the session expired: from the refusal until the next sign-in. */
export function useExpiryNotice(): boolean {
  return useSyncExternalStore(subscribeToExpiryNotice, () => isExpiryNoticePending);
}

async function expireSession(refusedToken: string, navigation: Navigation): Promise<void> {
  // Overlapping polls all come back 401; a token already replaced by a new sign-in is not this session.
  // The mark is set before anything is awaited, so a second refusal arriving meanwhile stops here.
  if (refusedToken === expiringToken) return;
  expiringToken = refusedToken;
  if (refusedToken !== (await getSessionToken())) return;
  try {
    await forgetSession();
  } catch (error) {
    log.error('Error logging out:', error);
  }
  setExpiryNotice(true);
  resetTo(navigation, 'AuthScreen');
}

/**
 * Ends the session when the backend refuses its token, from whatever screen asked, and opens sign-in.
 * Started once by the shell with the stack it draws; stops with it.
 */
export function watchSessionExpiry(navigation: Navigation): () => void {
  return setUnauthorizedListener((token) => void expireSession(token, navigation));
}

/** Sign-in and sign-out for a screen, each ending on a fresh stack. */
export function useSession() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();

  const signIn = useCallback(
    async (record: UserRecord, token: string | undefined) => {
      await storeSession(record, token);
      resetTo(navigation, 'Main');
    },
    [navigation],
  );

  /** Ends the session and opens `then`; a failure is logged with `failureText` and the screen stays. */
  const signOut = useCallback(
    async (then: SignedOutRoute = 'AuthScreen', failureText = 'Error logging out:') => {
      try {
        await endSession();
        resetTo(navigation, then);
      } catch (error) {
        log.error(failureText, error);
      }
    },
    [navigation],
  );

  return { signIn, signOut };
}

/** The stored user record as it was when the component first showed; null until it is read or when none. */
export function useUserRecord(): UserRecord | null {
  const [record, setRecord] = useState<UserRecord | null>(null);
  useEffect(() => {
    let isShown = true;
    getUserInfo()
      .then((stored) => {
        if (isShown && stored) setRecord(stored);
      })
      .catch((error: unknown) => log.error('Error getting user info:', error));
    return () => {
      isShown = false;
    };
  }, []);
  return record;
}
