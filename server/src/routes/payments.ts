import { endpoints } from 'contract/endpoints';
import { paymentMessages } from 'contract/messages';

import type { AppContext } from '../context.js';
import type { App } from '../http/app-type.js';
import { routeOf } from '../http/contract-route.js';
import { HttpError } from '../http/errors.js';
import { originOf } from '../http/origin.js';
import { startPayment } from '../orders/payments.js';
import { selfByBody } from '../security/policy.js';
import type { Acquirer } from '../stand-ins/acquirer.js';

export function registerPaymentRoutes(app: App, { db, settings, now }: AppContext, acquirer: Acquirer): void {
  app.route({
    ...routeOf(endpoints.payment),
    config: { policy: selfByBody('client_id') },
    handler: async (request) => {
      const { order_id: orderId, driver_id: driverId, client_id: clientId } = request.body;
      const origin = originOf(request, settings);
      const outcome = await startPayment(db, { orderId, clientId, driverId }, now());
      if (!outcome.started) {
        throw outcome.reason === 'alreadyPaid' ? new HttpError(409, paymentMessages.alreadyPaid) : new HttpError(404, paymentMessages.noOrder);
      }
      return { success: true as const, redirect_url: `${origin}${acquirer.pagePath(outcome.paymentId)}` };
    },
  });
}
