import { randomBytes } from 'node:crypto';
import type { BankCard, CardNetwork } from 'contract/schemas';
import type { Db } from '../db/connection.js';
import type { CardPageStatus } from '../db/schema.js';
import { inTransaction } from '../db/transaction.js';

/** Cards one user may keep, pending ones included. */
export const maxCardsPerUser = 3;
const slots = Array.from({ length: maxCardsPerUser }, (_, index) => index + 1);

/** 32 random bytes, base64url: a card page's address, or the token a confirmed card gets. */
export function newCardToken(): string {
  return randomBytes(32).toString('base64url');
}

export function listCards(db: Db, userId: number): Promise<BankCard[]> {
  return db
    .selectFrom('bank_cards')
    .select(['id', 'card_id', 'type_of_bank as typeOfBank', 'masked_number as numberOfCard'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
}

export interface NewCard {
  userId: number;
  maskedNumber: string;
  network: CardNetwork;
}

export type AddCardOutcome = { added: true; cardPageId: string } | { added: false };

/**
 * Stores the card pending, with the page that will confirm it. The card takes a
 * free one of the user's three slots; (user_id, slot) is unique, so of parallel
 * adds for the last slot exactly one is stored, and a loser tries the next free one.
 */
export function addCard(db: Db, card: NewCard, now: Date): Promise<AddCardOutcome> {
  return inTransaction(db, async (trx) => {
    for (let attempt = 0; attempt < maxCardsPerUser; attempt++) {
      const taken = await trx.selectFrom('bank_cards').select('slot').where('user_id', '=', card.userId).execute();
      const slot = slots.find((candidate) => !taken.some((row) => row.slot === candidate));
      if (slot === undefined) return { added: false };
      const stamp = now.toISOString();
      const inserted = await trx
        .insertInto('bank_cards')
        .values({
          user_id: card.userId,
          slot,
          masked_number: card.maskedNumber,
          type_of_bank: card.network,
          card_id: null,
          created_at: stamp,
          confirmed_at: null,
        })
        .onConflict((conflict) => conflict.columns(['user_id', 'slot']).doNothing())
        .returning('id')
        .executeTakeFirst();
      if (inserted === undefined) continue;
      const cardPageId = newCardToken();
      await trx.insertInto('card_pages').values({ id: cardPageId, bank_card_id: inserted.id, status: 'pending', created_at: stamp, settled_at: null }).execute();
      return { added: true, cardPageId };
    }
    return { added: false };
  });
}

export type DeleteCardOutcome = 'deleted' | 'notYours' | 'notFound';

/** Deletes the user's own card; its pages then only say it is gone, and payouts keep their record. */
export function deleteCard(db: Db, userId: number, cardId: number): Promise<DeleteCardOutcome> {
  return inTransaction(db, async (trx) => {
    const deleted = await trx.deleteFrom('bank_cards').where('id', '=', cardId).where('user_id', '=', userId).executeTakeFirst();
    if (deleted.numDeletedRows > 0n) return 'deleted';
    const exists = await trx.selectFrom('bank_cards').select('id').where('id', '=', cardId).executeTakeFirst();
    return exists === undefined ? 'notFound' : 'notYours';
  });
}

/** What the acquirer's card page shows. */
export interface CardPageView {
  status: CardPageStatus;
  /** Null once the card was deleted. */
  card: { maskedNumber: string; network: string; confirmed: boolean } | null;
}

export async function findCardPage(db: Db, cardPageId: string): Promise<CardPageView | null> {
  const row = await db
    .selectFrom('card_pages as p')
    .leftJoin('bank_cards as c', 'c.id', 'p.bank_card_id')
    .select(['p.status', 'c.id as cardId', 'c.masked_number', 'c.type_of_bank', 'c.card_id'])
    .where('p.id', '=', cardPageId)
    .executeTakeFirst();
  if (row === undefined) return null;
  const card =
    row.cardId === null || row.masked_number === null || row.type_of_bank === null
      ? null
      : { maskedNumber: row.masked_number, network: row.type_of_bank, confirmed: row.card_id !== null };
  return { status: row.status, card };
}

/**
 * Records the page's verdict. Success is final and gives the card its token; a
 * failure leaves the card pending and may still be followed by a success (the
 * user changed their mind). Repeats, and pages of deleted cards, change nothing.
 * Answers the page as it now stands.
 */
export function settleCardPage(db: Db, cardPageId: string, verdict: 'succeeded' | 'failed', now: Date): Promise<CardPageView | null> {
  return inTransaction(db, async (trx) => {
    const page = await findCardPage(trx, cardPageId);
    if (page === null || page.card === null || page.status === 'succeeded' || page.status === verdict) return page;
    const stamp = now.toISOString();
    const settled = await trx
      .updateTable('card_pages')
      .set({ status: verdict, settled_at: stamp })
      .where('id', '=', cardPageId)
      .where('status', '<>', 'succeeded')
      .where('bank_card_id', 'is not', null)
      .executeTakeFirst();
    if (verdict === 'succeeded' && settled.numUpdatedRows > 0n) {
      await trx
        .updateTable('bank_cards')
        .set({ card_id: newCardToken(), confirmed_at: stamp })
        .where('id', '=', trx.selectFrom('card_pages').select('bank_card_id').where('id', '=', cardPageId))
        .where('card_id', 'is', null)
        .execute();
    }
    return findCardPage(trx, cardPageId);
  });
}
