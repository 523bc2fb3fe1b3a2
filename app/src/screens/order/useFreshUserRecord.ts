import { useState } from 'react';

import { getUserInfo, type UserRecord } from '../../app/userStore';
import { log } from '../../backend/logger';
import { useInterval } from '../../hooks/useInterval';

/** The user record read every second (clientId always comes from a read no older than that), and whether the first read is still awaited. */
export function useFreshUserRecord(): { userInfo: UserRecord | null; isLoading: boolean } {
  const [userInfo, setUserInfo] = useState<UserRecord | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  useInterval(() => {
    void (async () => {
      try {
        const record = await getUserInfo();
        if (record) setUserInfo(record);
      } catch (error) {
        log.error('Error getting user info:', error);
      }
      setIsLoading(false);
    })();
  }, 1000);
  return { userInfo, isLoading };
}
