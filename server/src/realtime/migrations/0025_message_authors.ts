import type { MigrationStep } from '../../db/migrator.ts';

/**
 * The account that wrote each message stored from now on, held by a foreign key: a write whose
 * author's account is gone fails in its own transaction, and one that waits on the account's
 * deletion (the deletion locks the account's row first) fails once the deletion commits. Earlier
 * messages keep no author (null): their writer is read from their record, as before.
 */
export const addMessageAuthors: MigrationStep = {
  name: '0025_message_authors',
  async up(db) {
    await db.schema
      .alterTable('realtime_messages')
      .addColumn('author_id', 'integer', (col) => col.references('users.id').onDelete('cascade'))
      .execute();
    // The deletion of an account finds its messages, and the cascade its leftovers, by this index.
    await db.schema.createIndex('realtime_messages_author_idx').on('realtime_messages').column('author_id').execute();
  },
  async down(db) {
    await db.schema.dropIndex('realtime_messages_author_idx').execute();
    await db.schema.alterTable('realtime_messages').dropColumn('author_id').execute();
  },
};
