import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../context.js';
import type { App } from '../http/app-type.js';
import { HttpError } from '../http/errors.js';
import { UserId } from '../http/schemas.js';
import { cancelOrder, changeOrderStatus, finishOrder } from '../orders/progress.js';
import { orderStatuses } from '../orders/statuses.js';
import { orderPartyByBody, selfByParam, signedInUser } from '../security/policy.js';

export const progressMessages = {
  noOrder: 'Активный заказ не найден',
  forbiddenChange: 'Недопустимая смена статуса',
  notUnloaded: 'Заказ можно завершить только после разгрузки',
  tooLateToCancel: 'Заказ нельзя отменить после разгрузки',
} as const;

const StatusBody = Type.Object(
  { clientId: UserId, driverId: UserId, status: Type.String({ minLength: 1, maxLength: 100 }) },
  { additionalProperties: false },
);
const PairParams = Type.Object({ clientId: UserId, driverId: UserId });
const FinishBody = Type.Object(
  {
    status: Type.Literal(orderStatuses.finished),
    rate: Type.Integer({ minimum: 0, maximum: 5 }),
    comment: Type.String({ maxLength: 1000 }),
    orderId: UserId,
  },
  { additionalProperties: false },
);
const Done = Type.Object({ success: Type.Literal(true) });

export function registerOrderProgressRoutes(app: App, { db, now }: AppContext): void {
  app.post(
    '/api-changeStatusOrder',
    { config: { policy: orderPartyByBody() }, schema: { body: StatusBody, response: { 200: Done } } },
    async (request) => {
      const { clientId, driverId, status } = request.body;
      // The policy let the caller in as one of the pair; which one decides the moves allowed.
      const by = signedInUser(request).id === clientId ? 'Client' : 'Driver';
      const outcome = await changeOrderStatus(db, { clientId, driverId }, by, status);
      if (outcome === 'noOrder') throw new HttpError(404, progressMessages.noOrder);
      if (outcome === 'forbidden') throw new HttpError(409, progressMessages.forbiddenChange);
      return { success: true as const };
    },
  );

  app.put(
    '/api-finishOrder/:clientId/:driverId',
    { config: { policy: selfByParam('clientId') }, schema: { params: PairParams, body: FinishBody, response: { 200: Done } } },
    async (request) => {
      const { clientId, driverId } = request.params;
      const { orderId, rate, comment } = request.body;
      const outcome = await finishOrder(db, { clientId, driverId, orderId, rating: rate, comment }, now());
      if (outcome === 'noOrder') throw new HttpError(404, progressMessages.noOrder);
      if (outcome === 'notUnloaded') throw new HttpError(409, progressMessages.notUnloaded);
      return { success: true as const };
    },
  );

  // The app sends this DELETE with a JSON content type and no body; the body is not
  // used, so this scope reads any JSON body as nothing instead of refusing an empty one.
  void app.register(async (scope) => {
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 1024 }, (_request, _body, done) => done(null, undefined));

    scope.withTypeProvider<TypeBoxTypeProvider>().delete(
      '/api-cancelOrder/:clientId/:driverId',
      { config: { policy: selfByParam('clientId') }, schema: { params: PairParams, response: { 200: Done } } },
      async (request) => {
        const outcome = await cancelOrder(db, request.params, now());
        if (outcome === 'noOrder') throw new HttpError(404, progressMessages.noOrder);
        if (outcome === 'tooLate') throw new HttpError(409, progressMessages.tooLateToCancel);
        return { success: true as const };
      },
    );
  });
}
