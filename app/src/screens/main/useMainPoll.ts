import { useState } from 'react';

import { getUserInfo, type UserRecord } from '../../app/userStore';
import { log } from '../../backend/logger';
import { useInterval } from '../../hooks/useInterval';
import { useIsShown } from '../../hooks/useIsShown';

export const POLL_INTERVAL_MS = 5000;

type Polls = {
  /** Awaited: the driver's poll ends with the order's answer. */
  pollDriver: (userId: number | undefined) => Promise<void>;
  pollClient: (userId: number | undefined) => Promise<void>;
};

/**
 * The main screen's poll every five seconds: the user record, then the order poll of that account type.
 * `pollNow` runs one at once (a push notice asks for it).
 */
export function useMainPoll({ pollDriver, pollClient }: Polls): { userInfo: UserRecord | null; pollNow: () => Promise<void> } {
  const [userInfo, setUserInfo] = useState<UserRecord | null>(null);
  // Answers that arrive after the screen closed must not touch it.
  const isShown = useIsShown();

  async function fetchUserInfo() {
    try {
      const record = await getUserInfo();
      if (!record || !isShown.current) return;
      setUserInfo(record);
      if (record.typeOfAccount === 'Driver') await pollDriver(record.userId);
      if (record.typeOfAccount === 'Client') void pollClient(record.userId);
    } catch (error) {
      log.error('Error getting user info:', error);
    }
  }

  // Polls do not wait for one another: a slow answer never delays the next poll.
  useInterval(() => void fetchUserInfo(), POLL_INTERVAL_MS);

  return { userInfo, pollNow: fetchUserInfo };
}
