import { useEffect, useState } from 'react';

import { getUserInfo, type UserRecord } from '../../app/userStore';
import { getDialogs, type SupportMessageRecord } from '../../backend/chat';
import { log } from '../../backend/logger';
import { useInterval } from '../../hooks/useInterval';
import { useIsShown } from '../../hooks/useIsShown';
import { useNewerAnswersWin } from '../../hooks/useNewerAnswersWin';

const POLL_MS = 500;

/** The same messages in the same order: a poll that brings nothing new draws nothing. */
function isSameDialog(shown: SupportMessageRecord[], received: SupportMessageRecord[]): boolean {
  return shown.length === received.length && JSON.stringify(shown) === JSON.stringify(received);
}

/** The user record and the user's dialog with support, both read anew every half second while the screen is shown. */
export function useSupportDialog(): { messages: SupportMessageRecord[]; userInfo: UserRecord | null } {
  const [messages, setMessages] = useState<SupportMessageRecord[]>([]);
  const [userInfo, setUserInfo] = useState<UserRecord | null>(null);
  const isShown = useIsShown();
  // Polls overlap when answers are slow; a late answer of an older poll never replaces a newer list.
  const newerAnswersWin = useNewerAnswersWin();

  function fetchDialogs(userId: number): Promise<void> {
    return newerAnswersWin(
      () => getDialogs(userId),
      (received) => setMessages((shown) => (isSameDialog(shown, received) ? shown : received)),
      (error) => log.error('There was a problem fetching dialogs:', error),
    );
  }

  async function fetchUserInfo(): Promise<void> {
    let record: UserRecord | null;
    try {
      record = await getUserInfo();
    } catch (error) {
      log.error('Error getting user info:', error);
      return;
    }
    if (!record || !isShown.current) return;
    setUserInfo(record);
    if (record.userId !== undefined) await fetchDialogs(record.userId);
  }

  useEffect(() => {
    // Every state change of the first poll comes after an answer, never during this effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void fetchUserInfo();
    // The first poll runs once as the screen opens; the interval does the rest.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useInterval(() => void fetchUserInfo(), POLL_MS);

  return { messages, userInfo };
}
