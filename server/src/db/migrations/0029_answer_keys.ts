import type { Kysely, Migration } from 'kysely';

// Each answer form carries a key of its own, so a second press of "Отправить" (or the
// browser sending the form again) finds the first answer instead of writing another.
export const answerKeys: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable('support_messages').addColumn('answer_key', 'text').execute();
    await db.schema.createIndex('support_messages_answer_key').unique().on('support_messages').columns(['client_id', 'answer_key']).execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropIndex('support_messages_answer_key').execute();
    await db.schema.alterTable('support_messages').dropColumn('answer_key').execute();
  },
};
