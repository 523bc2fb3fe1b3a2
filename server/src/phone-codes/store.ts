import type { Db } from '../db/connection.js';
import type { PhoneCodesTable } from '../db/schema.js';
import { inTransaction } from '../db/transaction.js';

export type PhoneCodeRow = PhoneCodesTable;

/** The number's code if it can still be used: unexpired, tries left. */
export function findLiveCode(db: Db, phone: string, now: Date): Promise<Pick<PhoneCodeRow, 'code_hash' | 'issued_at'> | undefined> {
  return db
    .selectFrom('phone_codes')
    .select(['code_hash', 'issued_at'])
    .where('phone', '=', phone)
    .where('tries_left', '>', 0)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
}

/**
 * Stores the number's new code in place of the old one, unless a live code was
 * issued after `resendFrom`: of two requests at once only one code is written, so
 * the number gets one message. Returns whether this code was written.
 */
export async function replaceCode(db: Db, row: PhoneCodeRow, resendFrom: Date): Promise<boolean> {
  const now = row.issued_at;
  return inTransaction(db, async (trx) => {
    // Keeps the table to the numbers with a code in use.
    await trx.deleteFrom('phone_codes').where('expires_at', '<=', now).where('phone', '!=', row.phone).execute();
    const replacement = { code_hash: row.code_hash, issued_at: row.issued_at, expires_at: row.expires_at, tries_left: row.tries_left };
    const written = await trx
      .insertInto('phone_codes')
      .values(row)
      .onConflict((conflict) =>
        conflict
          .column('phone')
          .doUpdateSet(replacement)
          .where((eb) =>
            eb.or([
              eb('phone_codes.issued_at', '<=', resendFrom.toISOString()),
              eb('phone_codes.tries_left', '<=', 0),
              eb('phone_codes.expires_at', '<=', now),
            ]),
          ),
      )
      .returning('phone')
      .executeTakeFirst();
    return written !== undefined;
  });
}

/** Uses the code up if it is still the number's live code; true for exactly one of any number of callers. */
export async function consumeCode(db: Db, phone: string, codeHash: string, now: Date): Promise<boolean> {
  const result = await db
    .deleteFrom('phone_codes')
    .where('phone', '=', phone)
    .where('code_hash', '=', codeHash)
    .where('tries_left', '>', 0)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return result.numDeletedRows === 1n;
}

/** Takes one try off the live code; the tries left after it, or null when that code is no longer live. */
export async function spendTry(db: Db, phone: string, codeHash: string, now: Date): Promise<number | null> {
  const row = await db
    .updateTable('phone_codes')
    .set((eb) => ({ tries_left: eb('tries_left', '-', 1) }))
    .where('phone', '=', phone)
    .where('code_hash', '=', codeHash)
    .where('tries_left', '>', 0)
    .where('expires_at', '>', now.toISOString())
    .returning('tries_left')
    .executeTakeFirst();
  return row?.tries_left ?? null;
}

/**
 * Records a proof as used; false when it already was. Proofs past their expiry go
 * on the way, so the table holds only the ones that could still be presented.
 */
export async function spendProof(db: Db, proofId: string, expiresAt: Date, now: Date): Promise<boolean> {
  await db.deleteFrom('spent_phone_proofs').where('expires_at', '<=', now.toISOString()).execute();
  const spent = await db
    .insertInto('spent_phone_proofs')
    .values({ proof_id: proofId, expires_at: expiresAt.toISOString() })
    .onConflict((conflict) => conflict.column('proof_id').doNothing())
    .returning('proof_id')
    .executeTakeFirst();
  return spent !== undefined;
}
