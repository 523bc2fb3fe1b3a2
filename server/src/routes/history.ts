import { endpoints } from 'contract/endpoints';
import { errorMessages } from 'contract/messages';
import { historyPageLimit } from 'contract/schemas';

import type { AppContext } from '../context.js';
import type { App } from '../http/app-type.js';
import { routeOf } from '../http/contract-route.js';
import { HttpError } from '../http/errors.js';
import { orderHistory, orderReceipt, readHistoryCursor, writeHistoryCursor } from '../orders/history.js';
import { selfByParam } from '../security/policy.js';

/** A page when the app names no size. */
const defaultPageSize = 20;

export function registerHistoryRoutes(app: App, { db }: AppContext): void {
  app.route({
    ...routeOf(endpoints.orderHistory),
    config: { policy: selfByParam('userId') },
    handler: async (request) => {
      const { before, limit } = request.query;
      const page = await orderHistory(
        db,
        request.params.userId,
        before === undefined ? null : readHistoryCursor(before),
        Math.min(limit ?? defaultPageSize, historyPageLimit),
      );
      return { success: true as const, orders: page.orders, next: page.next === null ? null : writeHistoryCursor(page.next) };
    },
  });

  app.route({
    ...routeOf(endpoints.orderReceipt),
    config: { policy: selfByParam('userId') },
    handler: async (request) => {
      const outcome = await orderReceipt(db, request.params.userId, request.params.orderId);
      if (!outcome.found) throw outcome.reason === 'notYours' ? new HttpError(403, errorMessages.forbidden) : new HttpError(404, errorMessages.notFound);
      return { success: true as const, receipt: outcome.receipt };
    },
  });
}
