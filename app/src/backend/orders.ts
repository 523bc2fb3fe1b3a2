import type { Body } from 'contract/endpoints';

import type { MaybeMissing } from './answerTypes';
import { refusalMessage, request, requestStatus, unlessServerFailed } from './http';

/** The order as the form sends it; JSON keeps this field order. */
export type CreateOrderBody = MaybeMissing<Body<'createOrder'>, 'clientId'>;

export type CreateOrderOutcome = { isCreated: true } | { isCreated: false; message: string | null };

/**
 * Created means a success status; a refusal brings the server's words. No answer, or the server's own failure,
 * throws. A repeat with the same `requestKey` is answered with the order the first one made, never a second one.
 */
export async function postCreateOrder(body: CreateOrderBody, requestKey: string): Promise<CreateOrderOutcome> {
  const answer = unlessServerFailed(
    await request('createOrder', { body, acceptJson: true, headers: { 'Idempotency-Key': requestKey } }),
  );
  return answer.ok ? { isCreated: true } : { isCreated: false, message: refusalMessage(answer.data) ?? null };
}

export type FinishOrderBody = MaybeMissing<Body<'finishOrder'>, 'orderId'>;

/** Finished means a success status; the body is not read. The server's own failure throws. */
export async function putFinishOrder(clientId: number, driverId: number, body: FinishOrderBody) {
  return unlessServerFailed(await requestStatus('finishOrder', { params: { clientId, driverId }, body }));
}
