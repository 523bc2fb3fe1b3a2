import type { Db } from '../db/connection.js';
import type { StandInService } from '../db/schema.js';
import { inTransaction } from '../db/transaction.js';

/** Keeps a stand-in's record in the store, so every server process sees what any of them received. */
export async function addStandInRecords(db: Db, service: StandInService, bodies: readonly string[], at: Date, kept: number): Promise<void> {
  if (bodies.length === 0) return;
  await inTransaction(db, async (trx) => {
    await trx
      .insertInto('stand_in_records')
      .values(bodies.map((body) => ({ service, body, recorded_at: at.toISOString() })))
      .execute();
    const newest = trx.selectFrom('stand_in_records').select('id').where('service', '=', service).orderBy('id', 'desc').limit(kept);
    await trx.deleteFrom('stand_in_records').where('service', '=', service).where('id', 'not in', newest).execute();
  });
}

/** Oldest first. */
export async function standInRecords(db: Db, service: StandInService): Promise<string[]> {
  const rows = await db.selectFrom('stand_in_records').select('body').where('service', '=', service).orderBy('id').execute();
  return rows.map((row) => row.body);
}
