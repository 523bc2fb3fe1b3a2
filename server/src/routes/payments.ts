import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import type { App } from '../http/app-type.js';
import { HttpError } from '../http/errors.js';
import { UserId } from '../http/schemas.js';
import { startPayment } from '../orders/payments.js';
import type { Acquirer } from '../stand-ins/acquirer.js';
import { selfByBody } from '../security/policy.js';

export const paymentMessages = {
  noOrder: 'Активный заказ не найден',
  alreadyPaid: 'Заказ уже оплачен',
} as const;

// Underscored names: this is what the app sends here, unlike everywhere else.
const PaymentBody = Type.Object(
  { order_id: UserId, driver_id: UserId, client_id: UserId },
  { additionalProperties: false },
);
const PaymentAnswer = Type.Object({ success: Type.Literal(true), redirect_url: Type.String() });

/** PUBLIC_URL when set (the address phones reach us at), else the address this request came to. */
function originOf(request: FastifyRequest, publicUrl: string | null): string {
  return publicUrl ?? `${request.protocol}://${request.host}`;
}

export function registerPaymentRoutes(app: App, { db, settings, now }: AppContext, acquirer: Acquirer): void {
  app.post(
    '/api-payment',
    {
      config: { policy: selfByBody('client_id') },
      schema: { body: PaymentBody, response: { 200: PaymentAnswer } },
    },
    async (request) => {
      const { order_id: orderId, driver_id: driverId, client_id: clientId } = request.body;
      const outcome = await startPayment(db, { orderId, clientId, driverId }, now());
      if (!outcome.started) {
        throw outcome.reason === 'alreadyPaid' ? new HttpError(409, paymentMessages.alreadyPaid) : new HttpError(404, paymentMessages.noOrder);
      }
      return { success: true as const, redirect_url: `${originOf(request, settings.publicUrl)}${acquirer.pagePath(outcome.paymentId)}` };
    },
  );
}
