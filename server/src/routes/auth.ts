import { Type } from '@sinclair/typebox';
import type { AppContext } from '../context.js';
import type { User } from '../db/schema.js';
import type { App } from '../http/app-type.js';
import { HttpError } from '../http/errors.js';
import { AccountType, PhoneNumber, SuccessAnswer } from '../http/schemas.js';
import { HashingBusyError } from '../security/passwords.js';
import { publicPolicy, signedInPolicy } from '../security/policy.js';
import { SlidingWindowCounter } from '../security/rate-limit.js';
import { endSession, startSession } from '../security/sessions.js';
import { bearerToken } from '../security/tokens.js';
import { SignInThrottle, tooManyAttempts } from '../security/sign-in-throttle.js';

export const authMessages = {
  userFound: 'User Found',
  // The app compares against this exact text.
  userNotFound: 'User Not Found',
  signedIn: 'Вход выполнен',
  wrongCredentials: 'Неверный номер телефона или пароль',
} as const;

const CheckUserBody = Type.Object({ phoneNumber: PhoneNumber }, { additionalProperties: false });
const CheckUserAnswer = Type.Object({ success: Type.Boolean(), message: Type.String() });

const SignInBody = Type.Object(
  { phoneNumber: PhoneNumber, password: Type.String({ minLength: 1, maxLength: 256 }) },
  { additionalProperties: false },
);
const SignInAnswer = Type.Object({
  success: Type.Literal(true),
  message: Type.String(),
  user: Type.Object({
    id: Type.Integer(),
    fullname: Type.String(),
    lastname: Type.String(),
    photo: Type.Union([Type.String(), Type.Null()]),
    phone: Type.String(),
    typeOfAccount: AccountType,
  }),
  token: Type.String(),
});

const sweepEveryMs = 60_000;

type SignInRow = Pick<User, 'id' | 'fullname' | 'lastname' | 'photo' | 'phone' | 'type_of_account' | 'password_hash'>;

export function registerAuthRoutes(app: App, { db, passwords, settings, now }: AppContext): void {
  const throttle = new SignInThrottle(settings.rateLimits);
  const checkUserBudget = new SlidingWindowCounter(settings.rateLimits.checkUserPerMinute, 60_000);
  const sweeper = setInterval(() => {
    throttle.sweep();
    checkUserBudget.sweep();
  }, sweepEveryMs).unref();
  app.addHook('onClose', async () => clearInterval(sweeper));

  app.post(
    '/api-checkUser',
    {
      config: { policy: publicPolicy },
      schema: { body: CheckUserBody, response: { 200: CheckUserAnswer } },
    },
    async (request) => {
      // Limited because it tells anyone whether a phone number has an account.
      if (checkUserBudget.isExhausted(request.ip)) throw tooManyAttempts(checkUserBudget.retryAfterSeconds(request.ip));
      checkUserBudget.record(request.ip);

      const user = await db
        .selectFrom('users')
        .select('id')
        .where('phone', '=', request.body.phoneNumber)
        .executeTakeFirst();
      return user === undefined
        ? { success: false, message: authMessages.userNotFound }
        : { success: true, message: authMessages.userFound };
    },
  );

  /** The user whose password this is; 401 otherwise. An unknown phone costs the same time as a wrong password. */
  async function checkPassword(phoneNumber: string, password: string): Promise<SignInRow> {
    const user = await db
      .selectFrom('users')
      .select(['id', 'fullname', 'lastname', 'photo', 'phone', 'type_of_account', 'password_hash'])
      .where('phone', '=', phoneNumber)
      .executeTakeFirst();
    if (user === undefined) {
      await passwords.verifyAgainstNothing(password);
      throw new HttpError(401, authMessages.wrongCredentials);
    }
    if (!(await passwords.verify(password, user.password_hash))) throw new HttpError(401, authMessages.wrongCredentials);
    return user;
  }

  app.post(
    '/api-auth',
    {
      config: { policy: publicPolicy },
      schema: { body: SignInBody, response: { 200: SignInAnswer } },
    },
    async (request) => {
      const { phoneNumber, password } = request.body;
      const attempt = await throttle.begin(phoneNumber, request.ip);
      let user: SignInRow;
      try {
        user = await checkPassword(phoneNumber, password);
      } catch (error) {
        if (error instanceof HttpError && error.statusCode === 401) attempt.failed();
        else attempt.abandoned();
        // Too many hashes already waiting: refused at once instead of queueing without end.
        throw error instanceof HashingBusyError ? tooManyAttempts(1) : error;
      }
      attempt.succeeded();
      const token = await startSession(db, user.id, now(), settings.sessions);
      return {
        success: true as const,
        message: authMessages.signedIn,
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
    },
  );

  // "Выйти" on a device: only the presented token ends, the user's other devices stay signed in.
  app.post(
    '/api-signOut',
    { config: { policy: signedInPolicy }, schema: { response: { 200: SuccessAnswer } } },
    async (request) => {
      const token = bearerToken(request.headers.authorization);
      if (token !== null) await endSession(db, token);
      return { success: true as const };
    },
  );
}
