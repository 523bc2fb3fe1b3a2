import type { Body } from 'contract/endpoints';

import type { MaybeMissing } from './answerTypes';
import { refusalMessage, requestJson, requestStatus, unlessServerFailed } from './http';

/** The order as the form sends it; JSON keeps this field order. */
export type CreateOrderBody = MaybeMissing<Body<'POST /api-createOrder'>, 'clientId'>;

export type CreateOrderOutcome = { isCreated: true } | { isCreated: false; message: string | null };

/**
 * Created means a success status; a refusal brings the server's words. No answer, or the server's own failure,
 * throws. A repeat with the same `requestKey` is answered with the order the first one made, never a second one.
 */
export async function postCreateOrder(body: CreateOrderBody, requestKey: string): Promise<CreateOrderOutcome> {
  const answer = unlessServerFailed(
    await requestJson('POST', '/api-createOrder', { body, acceptJson: true, headers: { 'Idempotency-Key': requestKey } }),
  );
  return answer.ok ? { isCreated: true } : { isCreated: false, message: refusalMessage(answer.data) ?? null };
}

export type FinishOrderBody = MaybeMissing<Body<'PUT /api-finishOrder/{clientId}/{driverId}'>, 'orderId'>;

/** Finished means a success status; the body is not read. The server's own failure throws. */
export async function putFinishOrder(clientId: number, driverId: number, body: FinishOrderBody) {
  return unlessServerFailed(await requestStatus('PUT', '/api-finishOrder/{clientId}/{driverId}', { params: { clientId, driverId }, body }));
}
