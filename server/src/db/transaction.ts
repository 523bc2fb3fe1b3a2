import type { Kysely } from 'kysely';

import type { Database } from './schema.js';

/**
 * PostgreSQL ends one of two deadlocked transactions (40P01), and one that cannot be
 * serialised (40001); everything it did is rolled back, so running it again is the
 * cure. SQLite raises neither: its write lock serialises transactions.
 */
const retriedCodes: ReadonlySet<string> = new Set(['40P01', '40001']);
const triesAtMost = 4;

/**
 * Runs `work` in a transaction, joining the caller's if there is one (Kysely cannot
 * nest them). `work` may run again from the start, so it must only touch the store.
 */
export async function inTransaction<T>(db: Kysely<Database>, work: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db);
  for (let tries = 1; ; tries++) {
    try {
      return await db.transaction().execute(work);
    } catch (error) {
      if (tries >= triesAtMost || !isRetried(error)) throw error;
      // Apart at random, so the two that collided do not collide again.
      await new Promise((resume) => setTimeout(resume, Math.random() * 20 * tries));
    }
  }
}

function isRetried(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && retriedCodes.has(code);
}
