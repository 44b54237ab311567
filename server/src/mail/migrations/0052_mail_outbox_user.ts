import type { MigrationStep } from '../../db/migrator.ts';

export const addMailOutboxUser: MigrationStep = {
  name: '0052_mail_outbox_user',
  async up(db) {
    // The account a mail is about: its mails (and the addresses on them) go with it.
    await db.schema
      .alterTable('mail_outbox')
      .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('cascade'))
      .execute();
  },
  async down(db) {
    await db.schema.alterTable('mail_outbox').dropColumn('user_id').execute();
  },
};
