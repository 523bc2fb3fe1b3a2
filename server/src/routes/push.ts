import { Type } from '@sinclair/typebox';
import type { AppContext } from '../context.js';
import type { App } from '../http/app-type.js';
import { SuccessAnswer, UserId } from '../http/schemas.js';
import { selfByBody } from '../security/policy.js';

const PushBody = Type.Object(
  { userId: UserId, pushIdToken: Type.Optional(Type.String({ maxLength: 4096 })) },
  { additionalProperties: false },
);

export function registerPushRoutes(app: App, { db, now }: AppContext): void {
  // The app registers on every start, with no token when the device could not get
  // one; that still replaces an older token, which would no longer reach the device.
  app.post(
    '/api-addPushId',
    {
      config: { policy: selfByBody('userId') },
      schema: { body: PushBody, response: { 200: SuccessAnswer } },
    },
    async (request) => {
      const values = { token: request.body.pushIdToken || null, updated_at: now().toISOString() };
      await db
        .insertInto('push_tokens')
        .values({ user_id: request.body.userId, ...values })
        .onConflict((conflict) => conflict.column('user_id').doUpdateSet(values))
        .execute();
      return { success: true as const };
    },
  );
}
