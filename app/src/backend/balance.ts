import type { Body } from 'contract/endpoints';
import type { BalanceEntry } from 'contract/schemas';

import type { AnswerRead } from './answerTypes';
import { AnswerStatusError, requestJson, type JsonAnswer } from './http';

export type { BalanceEntry, CreditEntry, PayoutEntry } from 'contract/schemas';

/** Entries asked for at a time. */
export const BALANCE_PAGE_SIZE = 20;

export type BalancePage = { balance: number; items: BalanceEntry[]; next: string | null };

function entriesOf(list: unknown): BalanceEntry[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (entry): entry is BalanceEntry => typeof entry === 'object' && entry !== null && (entry.kind === 'credit' || entry.kind === 'payout') && typeof entry.amount === 'number',
  );
}

/** The balance and one page of its credits and payouts, newest first; any answer but a success throws. */
export async function getBalanceHistory(userId: number | undefined, before: string | null): Promise<BalancePage> {
  const params = { userId: String(userId), limit: BALANCE_PAGE_SIZE };
  const answer =
    before === null
      ? await requestJson('GET', '/api-balanceHistory/{userId}?limit={limit}', { params })
      : await requestJson('GET', '/api-balanceHistory/{userId}?limit={limit}&before={before}', { params: { ...params, before } });
  const data = answer.data as AnswerRead<'GET /api-balanceHistory/{userId}'> | null;
  if (!answer.ok || data?.success !== true || typeof data.balance !== 'number') throw new AnswerStatusError(answer.status);
  return { balance: data.balance, items: entriesOf(data.entries), next: typeof data.next === 'string' ? data.next : null };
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
