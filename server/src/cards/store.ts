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

/** ISO UTC: a pending card whose newest page is older has expired. */
export function pendingCardsSince(now: Date, expiresMs: number): string {
  return new Date(now.getTime() - expiresMs).toISOString();
}

/** Confirmed, or pending with a page opened since `pendingSince`; an expired pending card counts for nothing. */
function liveCards(db: Db, pendingSince: string) {
  return db
    .selectFrom('bank_cards')
    .where((eb) =>
      eb.or([
        eb('bank_cards.card_id', 'is not', null),
        eb.exists(
          eb
            .selectFrom('card_pages')
            .select('card_pages.id')
            .whereRef('card_pages.bank_card_id', '=', 'bank_cards.id')
            .where('card_pages.created_at', '>=', pendingSince),
        ),
      ]),
    );
}

export function listCards(db: Db, userId: number, pendingSince: string): Promise<BankCard[]> {
  return liveCards(db, pendingSince)
    .select(['id', 'card_id', 'type_of_bank as typeOfBank', 'masked_number as numberOfCard'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
}

async function openCardPage(db: Db, bankCardId: number, stamp: string): Promise<string> {
  const cardPageId = newCardToken();
  await db.insertInto('card_pages').values({ id: cardPageId, bank_card_id: bankCardId, status: 'pending', created_at: stamp, settled_at: null }).execute();
  return cardPageId;
}

export interface NewCard {
  userId: number;
  maskedNumber: string;
  network: CardNetwork;
}

export type AddCardOutcome = { added: true; cardPageId: string } | { added: false; reason: 'tooMany' | 'alreadyAdded' };

/**
 * Stores the card pending, with the page that will confirm it. The user's expired
 * pending cards go first, so they hold no place. The same number still pending
 * (its page closed without a verdict) gets a new page instead of a second row; the
 * same number confirmed is refused. A new card takes a free one of the user's three
 * slots; (user_id, slot) is unique, so of parallel adds for the last slot exactly
 * one is stored, and a loser tries the next free one.
 */
export function addCard(db: Db, card: NewCard, now: Date, pendingSince: string): Promise<AddCardOutcome> {
  return inTransaction(db, async (trx) => {
    const stamp = now.toISOString();
    await trx
      .deleteFrom('bank_cards')
      .where('user_id', '=', card.userId)
      .where('card_id', 'is', null)
      .where('id', 'not in', liveCards(trx, pendingSince).select('bank_cards.id').where('bank_cards.user_id', '=', card.userId))
      .execute();
    for (let attempt = 0; attempt <= maxCardsPerUser; attempt++) {
      const same = await sameNumberCard(trx, card);
      if (same !== undefined) {
        if (same.card_id !== null) return { added: false, reason: 'alreadyAdded' };
        return { added: true, cardPageId: await openCardPage(trx, same.id, stamp) };
      }
      const taken = await trx.selectFrom('bank_cards').select('slot').where('user_id', '=', card.userId).execute();
      const slot = slots.find((candidate) => !taken.some((row) => row.slot === candidate));
      if (slot === undefined) return { added: false, reason: 'tooMany' };
      // Losing either unique key (the slot, or the one pending row per number) to a parallel add is not an error: look again.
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
        .onConflict((conflict) => conflict.doNothing())
        .returning('id')
        .executeTakeFirst();
      if (inserted === undefined) continue;
      return { added: true, cardPageId: await openCardPage(trx, inserted.id, stamp) };
    }
    return { added: false, reason: 'tooMany' };
  });
}

/** The user's card of this number (as the store keeps it), a confirmed one first. */
async function sameNumberCard(db: Db, card: NewCard): Promise<{ id: number; card_id: string | null } | undefined> {
  const rows = await db
    .selectFrom('bank_cards')
    .select(['id', 'card_id'])
    .where('user_id', '=', card.userId)
    .where('masked_number', '=', card.maskedNumber)
    .where('type_of_bank', '=', card.network)
    .orderBy('id')
    .execute();
  return rows.find((row) => row.card_id !== null) ?? rows[0];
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
  /** The page was opened before `pendingSince` and its card is still unconfirmed: it can confirm nothing now. */
  expired: boolean;
  /** Null once the card was deleted. */
  card: { maskedNumber: string; network: string; confirmed: boolean } | null;
}

export async function findCardPage(db: Db, cardPageId: string, pendingSince: string): Promise<CardPageView | null> {
  const row = await db
    .selectFrom('card_pages as p')
    .leftJoin('bank_cards as c', 'c.id', 'p.bank_card_id')
    .select(['p.status', 'p.created_at', 'c.id as cardId', 'c.masked_number', 'c.type_of_bank', 'c.card_id'])
    .where('p.id', '=', cardPageId)
    .executeTakeFirst();
  if (row === undefined) return null;
  const card =
    row.cardId === null || row.masked_number === null || row.type_of_bank === null
      ? null
      : { maskedNumber: row.masked_number, network: row.type_of_bank, confirmed: row.card_id !== null };
  return { status: row.status, expired: card !== null && !card.confirmed && row.created_at < pendingSince, card };
}

/**
 * Records the page's verdict. Success is final and gives the card its token; a
 * failure leaves the card pending and may still be followed by a success (the
 * user changed their mind). Repeats, and pages of deleted cards, change nothing.
 * Answers the page as it now stands.
 */
export function settleCardPage(
  db: Db,
  cardPageId: string,
  verdict: 'succeeded' | 'failed',
  now: Date,
  pendingSince: string,
): Promise<CardPageView | null> {
  return inTransaction(db, async (trx) => {
    const page = await findCardPage(trx, cardPageId, pendingSince);
    if (page === null || page.card === null || page.expired || page.status === 'succeeded' || page.status === verdict) return page;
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
    return findCardPage(trx, cardPageId, pendingSince);
  });
}
