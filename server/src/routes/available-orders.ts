import { endpoints } from 'contract/endpoints';
import { takeMessages } from 'contract/messages';

import type { AppContext } from '../context.js';
import type { App } from '../http/app-type.js';
import { routeOf } from '../http/contract-route.js';
import { HttpError } from '../http/errors.js';
import { listOpenCargo, listOpenOrders, offerBoundsAt, takeOrder, type TakeOutcome } from '../orders/available.js';
import { selfByBody, signedInPolicy, signedInUser } from '../security/policy.js';
import { mayTakeOrders } from '../users/review.js';

const refusalStatus: Record<Exclude<TakeOutcome, { taken: true }>['reason'], number> = {
  notFound: 404,
  alreadyTaken: 409,
  driverBusy: 409,
  notADriver: 403,
  otherVehicleType: 409,
  reviewPending: 403,
  reviewRejected: 403,
};

export function registerAvailableOrderRoutes(app: App, { db, now, settings, openOrderCounts }: AppContext): void {
  app.route({
    ...routeOf(endpoints.openOrders),
    config: { policy: signedInPolicy },
    handler: async (request) => {
      const user = signedInUser(request);
      if (user.typeOfAccount !== 'Driver') throw new HttpError(403, takeMessages.driversOnly);
      // A questionnaire not approved sees no orders, so it is never offered one it may not take.
      if (!(await mayTakeOrders(db, user.id))) return { success: true as const, orders: [] };
      return { success: true as const, orders: await listOpenOrders(db, request.query.typeOfVehicle, offerBoundsAt(now(), settings)) };
    },
  });

  app.route({
    ...routeOf(endpoints.openCargo),
    config: { policy: signedInPolicy },
    handler: async () => listOpenCargo(db, offerBoundsAt(now(), settings)),
  });

  // The app echoes the order's addresses, points and times; only the three ids are read.
  app.route({
    ...routeOf(endpoints.takeOrder),
    config: { policy: selfByBody('driverId') },
    handler: async (request) => {
      const { orderId, clientId, driverId } = request.body;
      const outcome = await takeOrder(db, { orderId, clientId, driverId }, now());
      openOrderCounts.forget();
      if (!outcome.taken) throw new HttpError(refusalStatus[outcome.reason], takeMessages[outcome.reason]);
      return { success: true as const, orderId };
    },
  });
}
