import { sql, type Kysely, type Migration } from 'kysely';

// Proofs that a number's owner typed its code are good once: a used one is kept
// here until it would have expired anyway. And "+8 (7xx) …" is the number
// "+7 (7xx) …": stored numbers take the one form, unless that form already names
// another account, which is then left as it was for staff to settle.
export const phoneProofs: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('spent_phone_proofs')
      .addColumn('proof_id', 'text', (col) => col.primaryKey())
      .addColumn('expires_at', 'text', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('spent_phone_proofs_expires_at_idx').on('spent_phone_proofs').column('expires_at').execute();

    await sql`
      update users set phone = '+7' || substr(phone, 3)
      where phone like '+8 (%'
        and not exists (select 1 from users as twin where twin.phone = '+7' || substr(users.phone, 3))
    `.execute(db);
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropTable('spent_phone_proofs').execute();
  },
};
