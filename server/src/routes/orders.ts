import { orderTimesProblem } from 'contract/dates';
import { endpoints } from 'contract/endpoints';
import { COST_ROUNDING_TOLERANCE, MAX_ORDER_COST } from 'contract/estimate';
import { errorMessages, moneyMessages, orderMessages, orderTimeMessages, payoutMessages } from 'contract/messages';
import { unknownCost } from 'contract/orders';
import type { CreateOrderBody } from 'contract/schemas';

import type { AppContext } from '../context.js';
import type { Db } from '../db/connection.js';
import { inTransaction } from '../db/transaction.js';
import type { LatLng } from '../geo.js';
import type { App } from '../http/app-type.js';
import { notCompressed } from '../http/compression.js';
import { routeOf } from '../http/contract-route.js';
import { HttpError } from '../http/errors.js';
import { offerBoundsAt } from '../orders/available.js';
import { isReferenceName } from '../orders/catalog.js';
import { priceOrder } from '../orders/cost.js';
import {
  insertOpenOrder,
  listActiveOrdersOfClient,
  listActiveOrdersOfDriver,
  moveDriverOnActiveOrder,
  orderMadeByRequest,
  recordDriverPosition,
  unansweredOrderOf,
  type OpenOrderInput,
} from '../orders/store.js';
import { readIdempotencyKey } from '../payouts/request.js';
import { selfByBody, selfByParam, signedInPolicy, signedInUser } from '../security/policy.js';
import { mayTakeOrders } from '../users/review.js';

/**
 * Both halves or neither; a lone half is refused, naming the missing one. A zero
 * counts as missing, as it does in the app, which draws no point for it.
 */
function pointOf(latitude: number | null | undefined, longitude: number | null | undefined, names: [string, string]): LatLng | null {
  const hasLatitude = latitude !== undefined && latitude !== null && latitude !== 0;
  const hasLongitude = longitude !== undefined && longitude !== null && longitude !== 0;
  if (hasLatitude && hasLongitude) return { lat: latitude, lng: longitude };
  if (!hasLatitude && !hasLongitude) return null;
  throw new HttpError(400, `${errorMessages.badRequest}: ${hasLatitude ? names[1] : names[0]}`);
}

function orderFromBody(body: CreateOrderBody): OpenOrderInput {
  return {
    clientId: body.clientId,
    category: body.category,
    fromAddress: body.from,
    toAddress: body.to,
    weight: body.weight,
    loadingDateTime: body.loadingDateTime,
    unloadingDateTime: body.unloadingDateTime,
    typeOfVehicle: body.typeOfVehicle,
    material: body.material,
    isFragileCargo: body.isFragileCargo,
    isFridge: body.isFridge,
    isConsolidation: body.isConsolidation,
    workersOnLoading: body.countOfWorkersOnLoading,
    workersOnUnloading: body.countOfWorkersOnUnloading,
    creationStamp: body.date,
    from: pointOf(body.latitudeFrom, body.longitudeFrom, ['latitudeFrom', 'longitudeFrom']),
    to: pointOf(body.latitudeTo, body.longitudeTo, ['latitudeTo', 'longitudeTo']),
    cost: unknownCost,
    tabs: body.tabs,
  };
}

/**
 * The cost the order is stored with: the server's own estimate. A declared figure
 * is only compared with it; where the server cannot price the order (no points, a
 * type without a tariff), the order keeps "Не определено" whatever was declared.
 */
async function costToStore(db: Db, order: OpenOrderInput, declared: CreateOrderBody['cost']): Promise<string> {
  if (typeof declared === 'number' && declared > MAX_ORDER_COST) throw new HttpError(400, moneyMessages.costTooHigh);
  const pricing = await priceOrder(db, order);
  if (!pricing.priced) {
    if (pricing.reason === 'routeTooLong') throw new HttpError(400, moneyMessages.routeTooLong);
    return unknownCost;
  }
  if (pricing.cost > MAX_ORDER_COST) throw new HttpError(400, moneyMessages.costTooHigh);
  if (typeof declared === 'number' && Math.abs(declared - pricing.cost) > COST_ROUNDING_TOLERANCE) {
    throw new HttpError(400, moneyMessages.costMismatch);
  }
  return String(pricing.cost);
}

export function registerOrderRoutes(app: App, { db, now, settings, openOrderCounts }: AppContext): void {
  /**
   * Stores the order in one transaction. Of two repeats with one key that both found no order, the unique key
   * lets one insert through and fails the other, which then answers with the order the first made.
   */
  async function insertOrderOnce(order: OpenOrderInput, insert: (trx: Db) => Promise<number>): Promise<number> {
    try {
      return await inTransaction(db, insert);
    } catch (error) {
      const made = order.requestKey == null ? undefined : await orderMadeByRequest(db, order.clientId, order.requestKey);
      if (made === undefined) throw error;
      return made;
    }
  }

  app.route({
    ...routeOf(endpoints.activeOrdersOfClient),
    ...notCompressed,
    config: { policy: selfByParam('userId') },
    handler: async (request) => {
      const { userId } = request.params;
      const order = await listActiveOrdersOfClient(db, userId);
      // Only a client with nothing under way can be searching; the others' polls skip the second read.
      if (order.length > 0) return { order };
      const unansweredOrder = await unansweredOrderOf(db, userId, offerBoundsAt(now(), settings).staleBefore);
      return unansweredOrder === undefined ? { order } : { order, unansweredOrder };
    },
  });

  app.route({
    ...routeOf(endpoints.activeOrdersOfDriver),
    ...notCompressed,
    config: { policy: selfByParam('userId') },
    handler: async (request) => ({
      order: await listActiveOrdersOfDriver(db, request.params.userId, now(), settings.finishedOrderGraceMs),
    }),
  });

  app.route({
    ...routeOf(endpoints.updateDriverPosition),
    ...notCompressed,
    config: { policy: selfByBody('driverId') },
    handler: async (request) => {
      const { clientId, driverId, latitude, longitude } = request.body;
      const point = { lat: latitude, lng: longitude };
      // The position is the driver's own news, worth keeping even without an order to attach it to.
      // One transaction: one disk flush for both writes instead of two, on every driver's poll.
      const moved = await inTransaction(db, async (trx) => {
        await recordDriverPosition(trx, driverId, point, now());
        return moveDriverOnActiveOrder(trx, { clientId, driverId }, point);
      });
      if (!moved) {
        throw new HttpError(404, orderMessages.noActiveOrder);
      }
      return { success: true as const };
    },
  });

  app.route({
    ...routeOf(endpoints.createOrder),
    config: { policy: selfByBody('clientId') },
    handler: async (request, reply) => {
      if (signedInUser(request).typeOfAccount !== 'Client') throw new HttpError(403, orderMessages.clientsOnly);
      const key = readIdempotencyKey(request.headers['idempotency-key']);
      if (!key.ok) throw new HttpError(400, payoutMessages.badIdempotencyKey);
      // A repeat is answered as the first was, even once its loading time has passed since.
      const made = key.key === null ? undefined : await orderMadeByRequest(db, request.body.clientId, key.key);
      if (made !== undefined) return reply.code(201).send({ success: true as const, orderId: made });
      // An order loading in the past would sit in the search for ever: drivers are shown orders still to load.
      const timesProblem = orderTimesProblem(request.body.loadingDateTime, request.body.unloadingDateTime, now());
      if (timesProblem !== null) throw new HttpError(400, orderTimeMessages[timesProblem]);
      const order = { ...orderFromBody(request.body), requestKey: key.key };
      const orderId = await insertOrderOnce(order, async (trx) => {
        // Drivers are matched to orders by the exact type name, so an unknown one would never be seen.
        if (!(await isReferenceName(trx, 'vehicle_types', order.typeOfVehicle))) {
          throw new HttpError(400, orderMessages.unknownVehicleType);
        }
        if (!(await isReferenceName(trx, 'materials', order.material))) throw new HttpError(400, orderMessages.unknownMaterial);
        return insertOpenOrder(trx, { ...order, cost: await costToStore(trx, order, request.body.cost) }, now());
      });
      openOrderCounts.forget();
      return reply.code(201).send({ success: true as const, orderId });
    },
  });

  app.route({
    ...routeOf(endpoints.openOrderCount),
    ...notCompressed,
    config: { policy: signedInPolicy },
    handler: async (request) => {
      const user = signedInUser(request);
      // As the list: a driver whose questionnaire is not approved is offered nothing.
      if (user.typeOfAccount === 'Driver' && !(await mayTakeOrders(db, user.id))) return { totalCount: 0 };
      return { totalCount: await openOrderCounts.count(db, request.query.typeOfVehicle, offerBoundsAt(now(), settings).staleBefore) };
    },
  });
}
