import { idColumn } from '../../db/dialect.ts';
import type { MigrationStep } from '../../db/migrator.ts';

/**
 * The keys of the links the service mails to a user (a new password, a new address, a deletion):
 * only their hash is kept, with what they are for and until when they hold.
 */
export const createAccountTokens: MigrationStep = {
  name: '0051_account_tokens',
  async up(db, dialect) {
    await db.schema
      .createTable('account_tokens')
      .addColumn('id', 'integer', idColumn(dialect))
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('purpose', 'text', (col) => col.notNull())
      .addColumn('token_hash', 'text', (col) => col.notNull().unique())
      .addColumn('new_mail', 'text')
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('expires_at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('account_tokens_user_idx')
      .on('account_tokens')
      .columns(['user_id', 'purpose'])
      .execute();
  },
  async down(db) {
    await db.schema.dropTable('account_tokens').execute();
  },
};
