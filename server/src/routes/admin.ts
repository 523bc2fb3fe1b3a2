import { endpoints } from 'contract/endpoints';
import { adminMessages, errorMessages } from 'contract/messages';
import { orderStatuses } from 'contract/orders';
import type { AdminActiveOrderBody } from 'contract/schemas';

import type { AppContext } from '../context.js';
import type { NewActiveOrder } from '../db/schema.js';
import { inTransaction } from '../db/transaction.js';
import type { LatLng } from '../geo.js';
import type { App } from '../http/app-type.js';
import { routeOf } from '../http/contract-route.js';
import { HttpError } from '../http/errors.js';
import {
  insertActiveOrder,
  insertOpenOrder,
  lastKnownPosition,
  listStoredOrders,
  removeAllOrders,
  removeOrdersOfPair,
} from '../orders/store.js';
import { markPayoutPaid, newestRequestedPayout, refusePayout } from '../payouts/store.js';
import { adminPolicy } from '../security/policy.js';
import { findTariff } from '../seed/demo-orders.js';
import { randomOrder } from '../seed/sample-orders.js';
import { driverVehicleType, findUserByPhone } from '../users/store.js';

/**
 * Controls for demos and browser tests: put orders in any state without walking
 * through the app. Registered only when ADMIN_TOKEN is set.
 */
export function registerAdminRoutes(app: App, { db, settings, now, sms, openOrderCounts, push }: AppContext): void {
  if (settings.adminToken === null) return;
  const policy = adminPolicy(db, settings.adminToken);

  app.route({
    ...routeOf(endpoints.adminOpenOrders),
    config: { policy },
    handler: async (request) => {
      const { clientPhone, typeOfVehicle, count, category, isConsolidation, loadingDaysAgo } = request.body;
      // Sample orders load one to four days after they are made: made that much earlier, they loaded long ago.
      const madeBeforeNowMs = loadingDaysAgo === undefined ? 0 : (loadingDaysAgo + 5) * 24 * 60 * 60 * 1000;
      const client = await findUserByPhone(db, clientPhone);
      if (client === undefined) throw new HttpError(404, adminMessages.clientNotFound);
      const tariff = await findTariff(db, typeOfVehicle);
      const orderIds: number[] = [];
      for (let i = 0; i < count; i++) {
        const moment = new Date(now().getTime() - madeBeforeNowMs);
        const order = randomOrder({ clientId: client.id, typeOfVehicle, tariff, now: moment, random: Math.random, category, isConsolidation });
        orderIds.push(await insertOpenOrder(db, order, moment));
      }
      openOrderCounts.forget();
      return { success: true as const, orderIds };
    },
  });

  app.route({
    ...routeOf(endpoints.adminActiveOrder),
    config: { policy },
    handler: async (request) => {
      const body = request.body;
      if ((body.driverLatitude === undefined) !== (body.driverLongitude === undefined)) {
        throw new HttpError(400, `${errorMessages.badRequest}: ${body.driverLatitude === undefined ? 'driverLatitude' : 'driverLongitude'}`);
      }
      const client = await findUserByPhone(db, body.clientPhone);
      if (client === undefined) throw new HttpError(404, adminMessages.clientNotFound);
      const driver = await findUserByPhone(db, body.driverPhone);
      if (driver === undefined || driver.type_of_account !== 'Driver') throw new HttpError(404, adminMessages.driverNotFound);

      const moment = now();
      const typeOfVehicle = await driverVehicleType(db, driver.id);
      const order = randomOrder({
        clientId: client.id,
        typeOfVehicle,
        tariff: await findTariff(db, typeOfVehicle),
        now: moment,
        random: Math.random,
      });
      const driverAt =
        body.driverLatitude !== undefined && body.driverLongitude !== undefined
          ? { lat: body.driverLatitude, lng: body.driverLongitude }
          : await lastKnownPosition(db, driver.id);

      // "Replaces": the pair's earlier orders go, so the new one is the only one either side sees.
      const orderId = await inTransaction(db, async (trx) => {
        await removeOrdersOfPair(trx, client.id, driver.id);
        const id = await insertOpenOrder(trx, order, moment);
        await insertActiveOrder(trx, activeOrderRow(id, client.id, driver.id, body, driverAt, moment));
        return id;
      });
      openOrderCounts.forget();
      return { success: true as const, orderId };
    },
  });

  // Lets demos and browser tests see what the app really stored, box tabs included.
  app.route({
    ...routeOf(endpoints.adminOrders),
    config: { policy },
    handler: async () => ({ success: true as const, orders: await listStoredOrders(db) }),
  });

  app.route({
    ...routeOf(endpoints.adminRemoveOrders),
    config: { policy },
    handler: async () => {
      const removedOrders = await removeAllOrders(db);
      openOrderCounts.forget();
      return { success: true as const, removedOrders };
    },
  });

  // What the SMS stand-in "sent": how demos and browser tests learn a confirmation code.
  app.route({
    ...routeOf(endpoints.adminSms),
    config: { policy },
    handler: async (request) => ({ success: true as const, messages: await sms.messages(request.query.phoneNumber) }),
  });

  // Until the console settles payouts, demos and browser tests do it here, through the same functions.
  app.route({
    ...routeOf(endpoints.adminPayout),
    config: { policy },
    handler: async (request) => {
      const { driverPhone, state, reason } = request.body;
      const reasonText = reason?.trim() ?? '';
      if (state === 'refused' && reasonText === '') throw new HttpError(400, adminMessages.refusalReasonMissing);
      const driver = await findUserByPhone(db, driverPhone);
      if (driver === undefined || driver.type_of_account !== 'Driver') throw new HttpError(404, adminMessages.driverNotFound);
      const payoutId = await newestRequestedPayout(db, driver.id);
      if (payoutId === null) throw new HttpError(404, adminMessages.noRequestedPayout);
      const outcome = state === 'paid' ? await markPayoutPaid(db, payoutId, now()) : await refusePayout(db, payoutId, reasonText, now());
      // Settled meanwhile by another call: there is nothing of this request left to do.
      if (!outcome.settled) throw new HttpError(409, adminMessages.noRequestedPayout);
      return { success: true as const, payoutId, state };
    },
  });

  // What the push stand-in was asked to deliver (nothing while a real push service is set).
  app.route({
    ...routeOf(endpoints.adminPush),
    config: { policy },
    handler: async () => ({ success: true as const, messages: await push.standIn.messages() }),
  });
}

function activeOrderRow(
  orderId: number,
  clientId: number,
  driverId: number,
  state: AdminActiveOrderBody,
  driverAt: LatLng | null,
  moment: Date,
): NewActiveOrder {
  return {
    order_id: orderId,
    client_id: clientId,
    driver_id: driverId,
    status: state.status,
    is_payed: state.isPayed,
    photo_report_id: state.photoReportId ?? null,
    is_accept_photo_report: state.isAcceptPhotoReport ?? 0,
    driver_latitude: driverAt?.lat ?? null,
    driver_longitude: driverAt?.lng ?? null,
    created_at: moment.toISOString(),
    // Finishing is what starts the driver's grace time, so a finished order gets its stamp.
    finished_at: state.status === orderStatuses.finished ? moment.toISOString() : null,
    cancelled_at: null,
    rating: null,
    comment: null,
  };
}
