import { useState } from 'react';

import { useSession } from '../../app/session';
import type { UserRecord } from '../../app/userStore';
import type { AuthAnswer } from '../../backend/auth';
import { log } from '../../backend/logger';

/** Both sign-in and a new password answer with the user and a token, or with the refusal's words. */
export function useSignInWith(setError: (error: string | undefined) => void) {
  const { signIn } = useSession();
  const [isSigningIn, setIsSigningIn] = useState(false);

  async function signInWith(request: () => Promise<AuthAnswer>) {
    setIsSigningIn(true);
    try {
      const responseJson = await request();
      if (responseJson?.success === true && responseJson.user) {
        log.info('responseJson: ', responseJson);
        setError(undefined);
        const { user } = responseJson;
        const userInfo: UserRecord = {
          fullname: user.fullname,
          surname: user.lastname,
          photo: user.photo,
          phone: user.phone,
          userId: user.id,
          typeOfAccount: user.typeOfAccount,
        };
        log.info('userInfo: ', userInfo);
        // Sign-in starts a new history: going back must not return to the password step.
        await signIn(userInfo, responseJson.token);
      } else {
        setError(responseJson?.message);
      }
    } catch (failure) {
      log.error('auth error: ', failure);
    } finally {
      setIsSigningIn(false);
    }
  }

  return { isSigningIn, signInWith };
}
