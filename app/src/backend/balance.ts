import type { Body } from 'contract/endpoints';

import type { AnswerRead } from './answerTypes';
import { requestJson, type JsonAnswer } from './http';

/** The balance when the answer says `success` with a number, else null; transport failures throw. */
export async function getDriverBalance(userId: number | undefined): Promise<number | null> {
  const answer = await requestJson('GET', '/api-driverBalance/{userId}', { params: { userId: String(userId) } });
  const data = answer.data as AnswerRead<'GET /api-driverBalance/{userId}'> | null;
  return data?.success === true && typeof data.balance === 'number' ? data.balance : null;
}

export type PayoutRequest = {
  userId: number | undefined;
  /** As typed; undefined when nothing ever was. */
  amount: string | undefined;
  /** The chosen card's record id, 0 for none. */
  cardId: number;
  /** The same for every retry of one request, so the backend pays it once. */
  idempotencyKey: string;
};

export async function postPayout(request: PayoutRequest): Promise<JsonAnswer> {
  const body = { user_id: request.userId, amount: request.amount, card_id: request.cardId } as Body<'POST /api-payout'>;
  return requestJson('POST', '/api-payout', { body, headers: { 'Idempotency-Key': request.idempotencyKey } });
}

/** Not a secret, only a name for one request: unique enough among one driver's payouts. */
export function newIdempotencyKey(): string {
  let key = `${Date.now().toString(36)}-`;
  while (key.length < 32) key += Math.random().toString(36).slice(2);
  return key.slice(0, 32);
}
