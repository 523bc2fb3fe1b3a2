import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints } from 'contract/endpoints';
import { moneyMessages, progressMessages } from 'contract/messages';

import type { AppContext } from '../context.js';
import type { App } from '../http/app-type.js';
import { routeOf } from '../http/contract-route.js';
import { HttpError } from '../http/errors.js';
import { cancelOrder, changeOrderStatus, finishOrder } from '../orders/progress.js';
import { settlePendingRefunds } from '../orders/refunds.js';
import { orderPartyByBody, selfByParam, signedInUser } from '../security/policy.js';
import type { Acquirer } from '../stand-ins/acquirer.js';

export function registerOrderProgressRoutes(app: App, { db, now }: AppContext, acquirer: Acquirer): void {
  app.route({
    ...routeOf(endpoints.changeOrderStatus),
    config: { policy: orderPartyByBody() },
    handler: async (request) => {
      const { clientId, driverId, status } = request.body;
      // The policy let the caller in as one of the pair; which one decides the moves allowed.
      const by = signedInUser(request).id === clientId ? 'Client' : 'Driver';
      const outcome = await changeOrderStatus(db, { clientId, driverId }, by, status, now());
      if (outcome === 'noOrder') throw new HttpError(404, progressMessages.noOrder);
      if (outcome === 'forbidden') throw new HttpError(409, progressMessages.forbiddenChange);
      if (outcome === 'notPaid') throw new HttpError(409, moneyMessages.notPaid);
      return { success: true as const };
    },
  });

  app.route({
    ...routeOf(endpoints.finishOrder),
    config: { policy: selfByParam('clientId') },
    handler: async (request) => {
      const { clientId, driverId } = request.params;
      const { orderId, rate, comment } = request.body;
      const outcome = await finishOrder(db, { clientId, driverId, orderId, rating: rate, comment }, now());
      if (outcome === 'noOrder') throw new HttpError(404, progressMessages.noOrder);
      if (outcome === 'notUnloaded') throw new HttpError(409, progressMessages.notUnloaded);
      if (outcome === 'notPaid') throw new HttpError(409, moneyMessages.notPaid);
      return { success: true as const };
    },
  });

  // The app sends this DELETE with a JSON content type and no body; the body is not
  // used, so this scope reads any JSON body as nothing instead of refusing an empty one.
  void app.register(async (scope) => {
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 1024 }, (_request, _body, done) => done(null, undefined));

    scope.withTypeProvider<TypeBoxTypeProvider>().route({
      ...routeOf(endpoints.cancelOrder),
      config: { policy: selfByParam('clientId') },
      handler: async (request) => {
        const outcome = await cancelOrder(db, request.params, now());
        if (outcome === 'noOrder') throw new HttpError(404, progressMessages.noOrder);
        if (outcome === 'tooLate') throw new HttpError(409, progressMessages.tooLateToCancel);
        await settlePendingRefunds(db, acquirer, request.params, now());
        return { success: true as const };
      },
    });
  });
}
