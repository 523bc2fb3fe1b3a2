import { endpoints } from 'contract/endpoints';

import type { AppContext } from '../context.js';
import type { App } from '../http/app-type.js';
import { routeOf } from '../http/contract-route.js';
import { selfByBody } from '../security/policy.js';
import { savePushToken } from '../users/store.js';

export function registerPushRoutes(app: App, { db, now }: AppContext): void {
  // The app registers on every start, with no token when the device could not get
  // one; that still replaces an older token, which would no longer reach the device.
  app.route({
    ...routeOf(endpoints.addPushId),
    config: { policy: selfByBody('userId') },
    handler: async (request) => {
      await savePushToken(db, request.body.userId, request.body.pushIdToken || null, now());
      return { success: true as const };
    },
  });
}
