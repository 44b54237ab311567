/*
 * Creates the `users`, `sessions` and `rate_limits` tables with their keys and indexes, and drops
 * them again on the way down. `sessions` refers to `users`, which fixes the order in both
 * directions: `users` is created first and dropped after `sessions`.
 */
import { idColumn } from '../../db/dialect.ts';
import type { MigrationStep } from '../../db/migrator.ts';

/**
 * The first step, as released: the users and their sessions, and the envelope's rate-limit
 * counters (http/rate-limit-table.ts), which came with sign-in. A step that databases have run
 * stays whole.
 */
export const createAccounts: MigrationStep = {
  name: '0001_accounts',
  async up(db, dialect) {
    // The unique constraints on `identity_key` and `facebook_id` still admit many rows holding
    // null, so users without a pseudonym or a Facebook login do not collide.
    await db.schema
      .createTable('users')
      .addColumn('id', 'integer', idColumn(dialect))
      .addColumn('mail', 'text', (col) => col.notNull())
      .addColumn('identity', 'text', (col) => col.notNull())
      .addColumn('identity_key', 'text')
      .addColumn('password_hash', 'text')
      .addColumn('allowpush', 'integer', (col) => col.notNull().defaultTo(1))
      .addColumn('facebook_id', 'text')
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addUniqueConstraint('users_mail_key', ['mail'])
      .addUniqueConstraint('users_identity_key_key', ['identity_key'])
      .addUniqueConstraint('users_facebook_id_key', ['facebook_id'])
      .execute();

    await db.schema
      .createTable('sessions')
      .addColumn('id', 'integer', idColumn(dialect))
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('token_hash', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addUniqueConstraint('sessions_token_hash_key', ['token_hash'])
      .execute();
    // Serves deletions by user and the cascade from `users`; a foreign key does not create such an
    // index by itself.
    await db.schema.createIndex('sessions_user_id_idx').on('sessions').column('user_id').execute();

    // The composite key allows one counter row per bucket and window start.
    await db.schema
      .createTable('rate_limits')
      .addColumn('bucket', 'text', (col) => col.notNull())
      .addColumn('window_start', 'bigint', (col) => col.notNull())
      .addColumn('hits', 'integer', (col) => col.notNull())
      .addPrimaryKeyConstraint('rate_limits_pkey', ['bucket', 'window_start'])
      .execute();
    // The primary key begins with `bucket`, so it helps little with a search on `window_start`
    // alone.
    await db.schema.createIndex('rate_limits_window_start_idx').on('rate_limits').column('window_start').execute();
  },
  async down(db) {
    await db.schema.dropTable('rate_limits').execute();
    await db.schema.dropTable('sessions').execute();
    await db.schema.dropTable('users').execute();
  },
};
