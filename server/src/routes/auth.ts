import { endpoints } from 'contract/endpoints';
import { authMessages, blockMessages, identityMessages } from 'contract/messages';
import { canonicalPhone } from 'contract/phones';

import type { AppContext } from '../context.js';
import { inTransaction } from '../db/transaction.js';
import type { App } from '../http/app-type.js';
import { routeOf } from '../http/contract-route.js';
import { HttpError } from '../http/errors.js';
import { HashingBusyError } from '../security/passwords.js';
import { publicPolicy, signedInPolicy } from '../security/policy.js';
import { sweepWhileRunning, tooManyAttempts, WindowCounter } from '../security/rate-limit.js';
import { endAllSessions, endSession, startSession } from '../security/sessions.js';
import { SignInThrottle } from '../security/sign-in-throttle.js';
import { bearerToken } from '../security/tokens.js';
import { phoneIsBlocked } from '../users/blocking.js';
import { requireNewPasswordLength } from '../users/registration-form.js';
import { findSignInRow, phoneHasAccount, setPasswordHash, type SignInRow } from '../users/store.js';

export function registerAuthRoutes(app: App, { db, passwords, settings, now, phoneProofs }: AppContext): void {
  const throttle = new SignInThrottle(db, 'sign-in', settings.rateLimits);
  const checkUserBudget = new WindowCounter(db, 'check-user', settings.rateLimits.checkUserPerMinute, 60_000);
  sweepWhileRunning(app, [throttle, checkUserBudget]);

  app.route({
    ...routeOf(endpoints.checkUser),
    config: { policy: publicPolicy },
    handler: async (request) => {
      // Limited because it tells anyone whether a phone number has an account.
      await checkUserBudget.spend(request.ip);

      return (await phoneHasAccount(db, canonicalPhone(request.body.phoneNumber)))
        ? { success: true, message: authMessages.userFound }
        : { success: false, message: authMessages.userNotFound };
    },
  });

  /** The user whose password this is; 401 otherwise. An unknown phone costs the same time as a wrong password. */
  async function checkPassword(phoneNumber: string, password: string): Promise<SignInRow> {
    const user = await findSignInRow(db, phoneNumber);
    if (user === undefined) {
      await passwords.verifyAgainstNothing(password);
      throw new HttpError(401, authMessages.wrongCredentials);
    }
    if (!(await passwords.verify(password, user.password_hash))) throw new HttpError(401, authMessages.wrongCredentials);
    return user;
  }

  app.route({
    ...routeOf(endpoints.signIn),
    config: { policy: publicPolicy },
    handler: async (request) => {
      const { password } = request.body;
      const phoneNumber = canonicalPhone(request.body.phoneNumber);
      const attempt = await throttle.begin(phoneNumber, request.ip);
      let user: SignInRow;
      try {
        user = await checkPassword(phoneNumber, password);
      } catch (error) {
        if (error instanceof HttpError && error.statusCode === 401) await attempt.failed();
        else await attempt.abandoned();
        // Too many hashes already waiting: refused at once instead of queueing without end.
        throw error instanceof HashingBusyError ? tooManyAttempts(1) : error;
      }
      await attempt.succeeded();
      // Told only to whoever knows the password, so the block does not reveal the number to strangers.
      if (await phoneIsBlocked(db, phoneNumber)) throw new HttpError(403, blockMessages.blocked);
      return signedInAnswer(user, authMessages.signedIn);
    },
  });

  async function signedInAnswer(user: SignInRow, message: string) {
    const token = await startSession(db, user.id, now(), settings.sessions);
    return {
      success: true as const,
      message,
      user: {
        id: user.id,
        fullname: user.fullname,
        lastname: user.lastname,
        photo: user.photo,
        phone: user.phone,
        typeOfAccount: user.type_of_account,
      },
      token,
    };
  }

  // "Забыли пароль?": the code proves the number, so the owner chooses a new password
  // without the old one. Every session ends (whoever else held one is out) and this
  // device is signed in anew.
  app.route({
    ...routeOf(endpoints.resetPassword),
    config: { policy: publicPolicy },
    handler: async (request) => {
      const { password, phoneProof } = request.body;
      const phoneNumber = canonicalPhone(request.body.phoneNumber);
      requireNewPasswordLength(password);
      phoneProofs.check(phoneProof, phoneNumber);
      const user = await findSignInRow(db, phoneNumber);
      if (user === undefined) throw new HttpError(404, identityMessages.noAccount);
      if (await phoneIsBlocked(db, phoneNumber)) throw new HttpError(403, blockMessages.blocked);
      let passwordHash: string;
      try {
        passwordHash = await passwords.hash(password);
      } catch (error) {
        throw error instanceof HashingBusyError ? tooManyAttempts(1) : error;
      }
      await inTransaction(db, async (trx) => {
        await phoneProofs.spend(trx, phoneProof, phoneNumber);
        await setPasswordHash(trx, user.id, passwordHash);
        await endAllSessions(trx, user.id);
      });
      await throttle.ownerProven(phoneNumber, request.ip);
      return signedInAnswer(user, identityMessages.passwordChanged);
    },
  });

  // "Выйти" on a device: only the presented token ends, the user's other devices stay signed in.
  app.route({
    ...routeOf(endpoints.signOut),
    config: { policy: signedInPolicy },
    handler: async (request) => {
      const token = bearerToken(request.headers.authorization);
      if (token !== null) await endSession(db, token);
      return { success: true as const };
    },
  });
}
