import { determineBank } from 'contract/cards';
import type { Body } from 'contract/endpoints';
import type { BankCard } from 'contract/schemas';

import type { AnswerRead } from './answerTypes';
import { isSuccess, request, type JsonAnswer } from './http';

/** A saved card as the app reads it; the number comes masked but for its last four digits. */
export type BankCardRecord = Partial<BankCard> & Pick<BankCard, 'id'>;

export type BankCardsRead = { success: boolean; bankCards: BankCardRecord[] };

function cardsOf(list: unknown): BankCardRecord[] {
  if (!Array.isArray(list)) return [];
  return list.filter((card): card is BankCardRecord => typeof card === 'object' && card !== null && 'id' in card);
}

/** The saved cards in the backend's order, and whether the answer said `success`; transport failures throw. */
export async function getBankCards(userId: number | undefined): Promise<BankCardsRead> {
  const answer = await request('bankCards', { params: { userId: String(userId) } });
  const { data } = answer;
  return { success: isSuccess(data), bankCards: cardsOf(data?.bankCards) };
}

/** A card is confirmed once the backend holds its acquirer token: present, not empty, not zero. */
export function isConfirmed(card: BankCardRecord): boolean {
  const token: unknown = card.card_id;
  return token !== undefined && token !== null && token !== '' && token !== 0;
}

export async function deleteCard(userId: number | undefined, id: BankCard['id']): Promise<AnswerRead<'deleteCard'>> {
  const body = { user_id: userId, id } as Body<'deleteCard'>;
  const answer = await request('deleteCard', { body });
  return (answer.data ?? {}) as AnswerRead<'deleteCard'>;
}

export type CardNetwork = Body<'addBankCard'>['typeOfBank'];

export { determineBank };

/** `numberOfCard` goes only when something was ever typed; JSON keeps the field order. */
export async function postAddBankCard(numberOfCard: string | undefined, userId: number, typeOfBank: CardNetwork): Promise<JsonAnswer> {
  const body = { numberOfCard, userId, typeOfBank } as Body<'addBankCard'>;
  return request('addBankCard', { body });
}
