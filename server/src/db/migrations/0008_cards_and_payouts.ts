import { sql, type Kysely, type Migration } from 'kysely';

import { generatedId, int64 } from './portable.js';

// Saved bank cards, the acquirer pages that confirm them, and the drivers' payout
// requests. A card keeps only its masked number: the full one never reaches the store.
export const cardsAndPayouts: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('bank_cards')
      .addColumn('id', int64(db), generatedId(db))
      .addColumn('user_id', int64(db), (col) => col.notNull().references('users.id').onDelete('cascade'))
      // Which of the user's three places the card takes: the unique pair below keeps
      // the limit under parallel adds on any store, not only a serialising one.
      .addColumn('slot', int64(db), (col) => col.notNull().check(sql`slot between 1 and 3`))
      .addColumn('masked_number', 'text', (col) => col.notNull())
      .addColumn('type_of_bank', 'text', (col) => col.notNull())
      .addColumn('card_id', 'text', (col) => col.unique())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('confirmed_at', 'text')
      .addUniqueConstraint('bank_cards_user_slot_unique', ['user_id', 'slot'])
      .execute();

    await db.schema
      .createTable('card_pages')
      .addColumn('id', 'text', (col) => col.primaryKey())
      // Null once the card is deleted: the page then only says so.
      .addColumn('bank_card_id', int64(db), (col) => col.references('bank_cards.id').onDelete('set null'))
      .addColumn('status', 'text', (col) => col.notNull().check(sql`status in ('pending', 'succeeded', 'failed')`))
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('settled_at', 'text')
      .execute();
    await db.schema.createIndex('card_pages_bank_card_id_idx').on('card_pages').column('bank_card_id').execute();

    // No reference to bank_cards: a payout keeps its record when the card is deleted.
    await db.schema
      .createTable('payouts')
      .addColumn('id', int64(db), generatedId(db))
      .addColumn('driver_id', int64(db), (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('amount', int64(db), (col) => col.notNull().check(sql`amount > 0`))
      .addColumn('bank_card_id', int64(db), (col) => col.notNull())
      .addColumn('card_id', 'text', (col) => col.notNull())
      .addColumn('masked_number', 'text', (col) => col.notNull())
      .addColumn('balance_after', int64(db), (col) => col.notNull())
      .addColumn('status', 'text', (col) => col.notNull().check(sql`status in ('requested')`))
      .addColumn('idempotency_key', 'text')
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addUniqueConstraint('payouts_driver_key_unique', ['driver_id', 'idempotency_key'])
      .execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropTable('payouts').execute();
    await db.schema.dropTable('card_pages').execute();
    await db.schema.dropTable('bank_cards').execute();
  },
};
