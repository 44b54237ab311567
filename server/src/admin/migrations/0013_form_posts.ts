/*
 * Creates and drops the table that remembers sent forms; its primary key on key_hash leaves room
 * for one row per form key.
 */
import type { MigrationStep } from '../../db/migrator.ts';

export const createFormPosts: MigrationStep = {
  name: '0013_form_posts',
  async up(db) {
    // The back-office forms that went through, so that a form sent twice acts once.
    await db.schema
      .createTable('form_posts')
      .addColumn('key_hash', 'text', (col) => col.primaryKey())
      .addColumn('operator_id', 'integer', (col) => col.notNull().references('operators.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addColumn('location', 'text')
      .execute();
    await db.schema.createIndex('form_posts_created_at_idx').on('form_posts').column('created_at').execute();
  },
  async down(db) {
    // The index on created_at goes with its table, so it needs no step here.
    await db.schema.dropTable('form_posts').execute();
  },
};
