import type { Kysely, Migration, MigrationProvider } from 'kysely';
import type { Dialect } from './database.ts';

/**
 * Every migration of the server, for both dialects. They stay in code (not files read at run time)
 * so that the one list is type-checked and shipped with the server; a dialect branch is allowed only
 * where the two databases spell the same thing differently.
 */
function migrations(dialect: Dialect): Record<string, Migration> {
  return {
    '0001_accounts': {
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('users')
          .addColumn('id', 'integer', (col) =>
            dialect === 'postgres' ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement(),
          )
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
          .addColumn('id', 'integer', (col) =>
            dialect === 'postgres' ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement(),
          )
          .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
          .addColumn('token_hash', 'text', (col) => col.notNull())
          .addColumn('created_at', 'text', (col) => col.notNull())
          .addUniqueConstraint('sessions_token_hash_key', ['token_hash'])
          .execute();
        await db.schema.createIndex('sessions_user_id_idx').on('sessions').column('user_id').execute();

        await db.schema
          .createTable('rate_limits')
          .addColumn('bucket', 'text', (col) => col.notNull())
          .addColumn('window_start', 'bigint', (col) => col.notNull())
          .addColumn('hits', 'integer', (col) => col.notNull())
          .addPrimaryKeyConstraint('rate_limits_pkey', ['bucket', 'window_start'])
          .execute();
        await db.schema.createIndex('rate_limits_window_start_idx').on('rate_limits').column('window_start').execute();
      },
      async down(db: Kysely<any>) {
        await db.schema.dropTable('rate_limits').execute();
        await db.schema.dropTable('sessions').execute();
        await db.schema.dropTable('users').execute();
      },
    },
    '0007_hardening': {
      async up(db: Kysely<any>) {
        // When the session was last used, written at most once a day; null until its first day ends.
        await db.schema.alterTable('sessions').addColumn('last_used_at', 'text').execute();
      },
      async down(db: Kysely<any>) {
        await db.schema.alterTable('sessions').dropColumn('last_used_at').execute();
      },
    },
  };
}

export function migrationProvider(dialect: Dialect): MigrationProvider {
  return { getMigrations: async () => migrations(dialect) };
}
