import type { Body } from 'contract/endpoints';

import type { MaybeMissing } from './answerTypes';
import { requestStatus, unlessServerFailed } from './http';

/** The order as the form sends it; JSON keeps this field order. */
export type CreateOrderBody = MaybeMissing<Body<'POST /api-createOrder'>, 'clientId'>;

/** Created means a success status; the answer's body is not read. */
export async function postCreateOrder(body: CreateOrderBody): Promise<boolean> {
  const answer = await requestStatus('POST', '/api-createOrder', { body, acceptJson: true });
  return answer.ok;
}

export type FinishOrderBody = MaybeMissing<Body<'PUT /api-finishOrder/{clientId}/{driverId}'>, 'orderId'>;

/** Finished means a success status; the body is not read. The server's own failure throws. */
export async function putFinishOrder(clientId: number, driverId: number, body: FinishOrderBody) {
  return unlessServerFailed(await requestStatus('PUT', '/api-finishOrder/{clientId}/{driverId}', { params: { clientId, driverId }, body }));
}
