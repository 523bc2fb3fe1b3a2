import type { Body } from 'contract/endpoints';
import type { BalanceEntry } from 'contract/schemas';

import { AnswerStatusError, request, type JsonAnswer } from './http';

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
  const answer = await request('balanceHistory', {
    params: { userId: String(userId) },
    query: { limit: BALANCE_PAGE_SIZE, before: before ?? undefined },
  });
  const { data } = answer;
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

export async function postPayout(payout: PayoutRequest): Promise<JsonAnswer> {
  const body = { user_id: payout.userId, amount: payout.amount, card_id: payout.cardId } as Body<'payout'>;
  return request('payout', { body, headers: { 'Idempotency-Key': payout.idempotencyKey } });
}

/** Not a secret, only a name for one request: unique enough among one driver's payouts. */
export function newIdempotencyKey(): string {
  let key = `${Date.now().toString(36)}-`;
  while (key.length < 32) key += Math.random().toString(36).slice(2);
  return key.slice(0, 32);
}
