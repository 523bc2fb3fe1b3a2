import type { Db } from '../db/connection.js';
import { inTransaction } from '../db/transaction.js';

export interface PayoutRequest {
  driverId: number;
  /** Whole tenge, already checked to be in range. */
  amount: number;
  /** bank_cards.id. */
  bankCardId: number;
  /** The app's Idempotency-Key, if it sent one. */
  idempotencyKey: string | null;
}

export type PayoutOutcome =
  | { paid: true; balance: number }
  | { paid: false; reason: 'unknownCard' | 'cardNotConfirmed' | 'notEnoughBalance' | 'keyReused' };

/** The insert lost to a parallel request with the same key; its transaction is rolled back. */
class KeyTakenMeanwhile extends Error {}

/**
 * Records the payout and reduces the balance in one transaction. The debit is one
 * guarded update, so payouts at once never take the balance below zero; a repeat
 * with the same key answers the first payout and never debits twice (the unique
 * (driver_id, idempotency_key) decides between parallel repeats).
 */
export async function requestPayout(db: Db, request: PayoutRequest, now: Date): Promise<PayoutOutcome> {
  try {
    return await inTransaction(db, async (trx) => {
      const earlier = await earlierOutcome(trx, request);
      if (earlier !== null) return earlier;

      const card = await trx
        .selectFrom('bank_cards')
        .select(['card_id', 'masked_number'])
        .where('id', '=', request.bankCardId)
        .where('user_id', '=', request.driverId)
        .executeTakeFirst();
      if (card === undefined) return { paid: false, reason: 'unknownCard' };
      if (card.card_id === null) return { paid: false, reason: 'cardNotConfirmed' };

      const stamp = now.toISOString();
      const debited = await trx
        .updateTable('driver_balances')
        .set((eb) => ({ balance: eb('balance', '-', request.amount), updated_at: stamp }))
        .where('driver_id', '=', request.driverId)
        .where('balance', '>=', request.amount)
        .returning('balance')
        .executeTakeFirst();
      if (debited === undefined) return { paid: false, reason: 'notEnoughBalance' };

      const recorded = await trx
        .insertInto('payouts')
        .values({
          driver_id: request.driverId,
          amount: request.amount,
          bank_card_id: request.bankCardId,
          card_id: card.card_id,
          masked_number: card.masked_number,
          balance_after: debited.balance,
          status: 'requested',
          idempotency_key: request.idempotencyKey,
          created_at: stamp,
        })
        .onConflict((conflict) => conflict.columns(['driver_id', 'idempotency_key']).doNothing())
        .returning('id')
        .executeTakeFirst();
      if (recorded === undefined) throw new KeyTakenMeanwhile();
      return { paid: true, balance: debited.balance };
    });
  } catch (error) {
    if (!(error instanceof KeyTakenMeanwhile)) throw error;
    const earlier = await earlierOutcome(db, request);
    if (earlier === null) throw new Error('A payout key conflicted, yet no payout holds it');
    return earlier;
  }
}

/** The outcome of an earlier payout with the same key: the same answer, or a refusal if the key was used for another request. */
async function earlierOutcome(db: Db, request: PayoutRequest): Promise<PayoutOutcome | null> {
  if (request.idempotencyKey === null) return null;
  const row = await db
    .selectFrom('payouts')
    .select(['amount', 'bank_card_id', 'balance_after'])
    .where('driver_id', '=', request.driverId)
    .where('idempotency_key', '=', request.idempotencyKey)
    .executeTakeFirst();
  if (row === undefined) return null;
  if (row.amount !== request.amount || row.bank_card_id !== request.bankCardId) return { paid: false, reason: 'keyReused' };
  return { paid: true, balance: row.balance_after };
}
