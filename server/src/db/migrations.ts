/*
 * Builds the server's database schema as a record of named steps that Kysely's migrator runs, each
 * with an `up` that makes tables, columns or triggers and a `down` that removes them, dependents
 * first. `migrationProvider` fixes the dialect, and the closures of the steps read it when they
 * run; building the record itself sends no SQL. Later steps lean on earlier ones: they reference
 * `users` or `operators`, add columns to tables already made, or sum up rows already stored. The
 * last step goes beyond tables: it installs triggers and fills its sums from the entries present.
 */
import { type ColumnDefinitionBuilder, type Kysely, type Migration, type MigrationProvider, sql } from 'kysely';
import type { Dialect } from './database.ts';

/**
 * Every migration of the server, for both dialects. They stay in code (not files read at run time)
 * so that the one list is type-checked and shipped with the server; a dialect branch is allowed only
 * where the two databases spell the same thing differently.
 */
function migrations(dialect: Dialect): Record<string, Migration> {
  // The numbers are padded with zeros because Kysely sorts the names as text: '0010' comes after
  // '0009', whereas '10' would come before '9'.
  return {
    '0001_accounts': {
      // `identity_key` and `facebook_id` are unique yet may be null: both databases take nulls as
      // distinct, so many users can lack them. `mail` is compared as stored, so two spellings that
      // differ only in case count as two mails.
      async up(db: Kysely<unknown>) {
        // Identity "by default" accepts an explicit id, but PostgreSQL's sequence does not notice
        // it: if the next number is 3 and a row is inserted with id 3, the following automatic
        // insert takes 3 as well and fails. SQLite's autoincrement goes on from the highest id,
        // here to 4, and does not reuse the ids of deleted rows.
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

        // Deleting a user deletes its sessions. On SQLite this holds only because `openSqlite`
        // switches `foreign_keys` on for the connection; without it the references are not
        // enforced.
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
        // Neither database indexes a referencing column by itself. Without this index, deleting a
        // user would scan the whole table for its sessions.
        await db.schema.createIndex('sessions_user_id_idx').on('sessions').column('user_id').execute();

        // One row counts one bucket in one window, so a hit is either a new row or an addition to
        // the row with the same pair. `window_start` is bigint because PostgreSQL's integer ends
        // at 2147483647; `pgTypes` turns it back into a number on reading.
        await db.schema
          .createTable('rate_limits')
          .addColumn('bucket', 'text', (col) => col.notNull())
          .addColumn('window_start', 'bigint', (col) => col.notNull())
          .addColumn('hits', 'integer', (col) => col.notNull())
          .addPrimaryKeyConstraint('rate_limits_pkey', ['bucket', 'window_start'])
          .execute();
        // The primary key starts with `bucket`, so it does not help a search by `window_start`
        // alone, such as one for old windows across buckets.
        await db.schema.createIndex('rate_limits_window_start_idx').on('rate_limits').column('window_start').execute();
      },
      // `sessions` must go before `users`: PostgreSQL refuses to drop a table that a foreign key
      // still points to.
      async down(db: Kysely<unknown>) {
        await db.schema.dropTable('rate_limits').execute();
        await db.schema.dropTable('sessions').execute();
        await db.schema.dropTable('users').execute();
      },
    },
    '0002_push': {
      // The token is unique across users, so a device belongs to one session at a time: when it
      // comes back under another session, the existing row has to be changed, as a second insert
      // of the token fails. Deleting a user reaches its tokens directly and also through its
      // sessions.
      async up(db: Kysely<unknown>) {
        // One row per device token. The session that sent it owns it: revoking the session (sign-out,
        // a password change) takes the token with it, so a signed-out phone receives nothing more.
        await db.schema
          .createTable('push_tokens')
          .addColumn('id', 'integer', (col) =>
            dialect === 'postgres' ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement(),
          )
          .addColumn('token', 'text', (col) => col.notNull())
          .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
          .addColumn('session_id', 'integer', (col) => col.notNull().references('sessions.id').onDelete('cascade'))
          .addColumn('platform', 'text')
          .addColumn('created_at', 'text', (col) => col.notNull())
          .addColumn('refreshed_at', 'text', (col) => col.notNull())
          .addUniqueConstraint('push_tokens_token_key', ['token'])
          .execute();
        // This index and the next serve the two cascades, which look tokens up by user and by
        // session.
        await db.schema.createIndex('push_tokens_user_id_idx').on('push_tokens').column('user_id').execute();
        await db.schema.createIndex('push_tokens_session_id_idx').on('push_tokens').column('session_id').execute();
      },
      async down(db: Kysely<unknown>) {
        await db.schema.dropTable('push_tokens').execute();
      },
    },
    '0003_markets': {
      // The price columns are texts, so they keep the digits as written: '1.10' stays '1.10',
      // where a number would come back as 1.1. Only `percent` is a number, and SQLite stores a
      // column declared double precision as a floating-point one too.
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('trading_signals')
          .addColumn('id', 'integer', (col) =>
            dialect === 'postgres' ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement(),
          )
          .addColumn('type', 'text', (col) => col.notNull())
          .addColumn('currency', 'text', (col) => col.notNull())
          .addColumn('date', 'text', (col) => col.notNull())
          .addColumn('time', 'text', (col) => col.notNull())
          .addColumn('open', 'text', (col) => col.notNull())
          .addColumn('takeprofit', 'text', (col) => col.notNull())
          .addColumn('stoploss', 'text', (col) => col.notNull())
          .addColumn('percent', 'double precision', (col) => col.notNull())
          .addColumn('published_at', 'text', (col) => col.notNull())
          .addColumn('created_at', 'text', (col) => col.notNull())
          .addColumn('updated_at', 'text', (col) => col.notNull())
          .execute();
        // ISO 8601 texts of one shape and time zone sort in time order, so this index can give
        // signals by date although the column is text. A value written in another shape would land
        // in the wrong place.
        await db.schema
          .createIndex('trading_signals_published_at_idx')
          .on('trading_signals')
          .column('published_at')
          .execute();

        // `starts_at` is the indexed column to sort and select by; `time` is a separate text, and
        // nothing in the database keeps the two in agreement. No column but `id` has a default, so
        // an insert must supply all the others, both timestamps included.
        await db.schema
          .createTable('calendar_events')
          .addColumn('id', 'integer', (col) =>
            dialect === 'postgres' ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement(),
          )
          .addColumn('starts_at', 'text', (col) => col.notNull())
          .addColumn('time', 'text', (col) => col.notNull())
          .addColumn('currency_markup', 'text', (col) => col.notNull())
          .addColumn('impact_markup', 'text', (col) => col.notNull())
          .addColumn('details', 'text', (col) => col.notNull())
          .addColumn('created_at', 'text', (col) => col.notNull())
          .addColumn('updated_at', 'text', (col) => col.notNull())
          .execute();
        await db.schema
          .createIndex('calendar_events_starts_at_idx')
          .on('calendar_events')
          .column('starts_at')
          .execute();
      },
      // Neither table refers to the other, so the order here is free.
      async down(db: Kysely<unknown>) {
        await db.schema.dropTable('calendar_events').execute();
        await db.schema.dropTable('trading_signals').execute();
      },
    },
    '0004_content': {
      async up(db: Kysely<unknown>) {
        // Kysely calls this with the column's builder, so it is passed by name in place of an
        // inline function. It is local to the step, like the same helper in later ones.
        const id = (col: ColumnDefinitionBuilder) =>
          dialect === 'postgres' ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement();

        await db.schema
          .createTable('articles')
          .addColumn('id', 'integer', id)
          .addColumn('title', 'text', (col) => col.notNull())
          .addColumn('published_on', 'text', (col) => col.notNull())
          .addColumn('thumbnail', 'text')
          .addColumn('content', 'text', (col) => col.notNull())
          .addColumn('created_at', 'text', (col) => col.notNull())
          .addColumn('updated_at', 'text', (col) => col.notNull())
          .execute();
        await db.schema.createIndex('articles_published_on_idx').on('articles').column('published_on').execute();

        // `position` is not unique, so two brokers can trade places with plain updates, one after
        // the other. The price is that ties are possible, and a list sorted by `position` alone
        // has no fixed order among them.
        await db.schema
          .createTable('brokers')
          .addColumn('id', 'integer', id)
          .addColumn('position', 'integer', (col) => col.notNull())
          .addColumn('name', 'text', (col) => col.notNull())
          .addColumn('leftone', 'text', (col) => col.notNull())
          .addColumn('lefttwo', 'text', (col) => col.notNull())
          .addColumn('headerone', 'text', (col) => col.notNull())
          .addColumn('subtitlesone', 'text', (col) => col.notNull())
          .addColumn('headertwo', 'text', (col) => col.notNull())
          .addColumn('subtitlestwo', 'text', (col) => col.notNull())
          .addColumn('created_at', 'text', (col) => col.notNull())
          .addColumn('updated_at', 'text', (col) => col.notNull())
          .execute();

        // The name is the key itself, so a page exists at most once, and new content for an
        // existing name has to be an update or an upsert.
        await db.schema
          .createTable('content_pages')
          .addColumn('name', 'text', (col) => col.primaryKey())
          .addColumn('content', 'text', (col) => col.notNull())
          .addColumn('created_at', 'text', (col) => col.notNull())
          .addColumn('updated_at', 'text', (col) => col.notNull())
          .execute();
      },
      async down(db: Kysely<unknown>) {
        await db.schema.dropTable('content_pages').execute();
        await db.schema.dropTable('brokers').execute();
        await db.schema.dropTable('articles').execute();
      },
    },
    '0005_capital': {
      // An amount of 12.50 is stored as 1250. PostgreSQL's integer would end at 21,474,836.47 in
      // cents, hence bigint. PostgreSQL sums bigint into numeric, which is why `pgTypes` converts
      // that type too. The step '0014_capital_months' takes the first seven characters of `day` as
      // the month, so the column has to hold ISO dates.
      async up(db: Kysely<unknown>) {
        // Money in whole cents: sums stay exact in both databases.
        await db.schema
          .createTable('capital_entries')
          .addColumn('id', 'integer', (col) =>
            dialect === 'postgres' ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement(),
          )
          .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
          .addColumn('type', 'text', (col) => col.notNull())
          .addColumn('investment_cents', 'bigint', (col) => col.notNull())
          .addColumn('multiple', 'text')
          .addColumn('value_cents', 'bigint', (col) => col.notNull())
          .addColumn('day', 'text', (col) => col.notNull())
          .addColumn('created_at', 'text', (col) => col.notNull())
          .execute();
        // The order of the columns matters: user and type are matched exactly, then the days of
        // that ledger lie sorted side by side. As `user_id` comes first, the index also serves the
        // cascade from `users`, so the table needs no separate one for it.
        await db.schema
          .createIndex('capital_entries_user_type_day_idx')
          .on('capital_entries')
          .columns(['user_id', 'type', 'day'])
          .execute();
      },
      async down(db: Kysely<unknown>) {
        await db.schema.dropTable('capital_entries').execute();
      },
    },
    '0006_realtime': {
      async up(db: Kysely<unknown>) {
        // The same key may occur in two lists, but only once in each. Order comes from `sort_key`,
        // and its collation decides the result: byte by byte 'B' sorts before 'a', while a
        // language's collation usually puts 'a' first, so without it the two databases could
        // return one list in different orders.
        await db.schema
          .createTable('realtime_messages')
          .addColumn('list', 'text', (col) => col.notNull())
          .addColumn('key', 'text', (col) => col.notNull())
          // Compared byte by byte in both dialects, whatever the database's own collation.
          .addColumn('sort_key', 'text', (col) =>
            dialect === 'postgres' ? col.notNull().modifyEnd(sql`collate "C"`) : col.notNull(),
          )
          .addColumn('value', 'text', (col) => col.notNull())
          .addColumn('created_at', 'text', (col) => col.notNull())
          .addPrimaryKeyConstraint('realtime_messages_pkey', ['list', 'key'])
          .execute();
        // The index takes over the collation of its column, so it can serve a list in `sort_key`
        // order without sorting. It is not unique: two messages of a list may share a `sort_key`.
        await db.schema
          .createIndex('realtime_messages_order_idx')
          .on('realtime_messages')
          .columns(['list', 'sort_key'])
          .execute();

        // With the name as the key, two server instances inserting the same name at once cannot
        // both succeed, so a single value remains for both to read.
        await db.schema
          .createTable('realtime_secrets')
          .addColumn('name', 'text', (col) => col.primaryKey())
          .addColumn('value', 'text', (col) => col.notNull())
          .execute();
      },
      async down(db: Kysely<unknown>) {
        await db.schema.dropTable('realtime_secrets').execute();
        await db.schema.dropTable('realtime_messages').execute();
      },
    },
    '0007_hardening': {
      // Sessions already stored get null. A not-null column without a default could not be added
      // to a table that has rows.
      async up(db: Kysely<unknown>) {
        // When the session was last used, written at most once a day; null until its first day ends.
        await db.schema.alterTable('sessions').addColumn('last_used_at', 'text').execute();
      },
      async down(db: Kysely<unknown>) {
        await db.schema.alterTable('sessions').dropColumn('last_used_at').execute();
      },
    },
    '0008_push_delivery': {
      // `signal_id` is a plain number without a reference: deleting a signal neither fails nor
      // removes its job, so the id may point to a row that is gone. The defaults make a new job
      // start as 'queued', with its targets not ready and its counters at 0.
      async up(db: Kysely<unknown>) {
        const id = (col: ColumnDefinitionBuilder) =>
          dialect === 'postgres' ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement();
        // The outbox: a notification to deliver, written in the same transaction as what it tells
        // of, and worked by whichever server instance claims it first (its lease keeps others off).
        await db.schema
          .createTable('push_jobs')
          .addColumn('id', 'integer', id)
          .addColumn('signal_id', 'integer')
          .addColumn('title', 'text', (col) => col.notNull())
          .addColumn('body', 'text', (col) => col.notNull())
          .addColumn('data', 'text', (col) => col.notNull())
          .addColumn('state', 'text', (col) => col.notNull().defaultTo('queued'))
          .addColumn('targets_ready', 'integer', (col) => col.notNull().defaultTo(0))
          .addColumn('claimed_by', 'text')
          .addColumn('lease_until', 'bigint')
          .addColumn('created_at', 'text', (col) => col.notNull())
          .addColumn('started_at', 'text')
          .addColumn('finished_at', 'text')
          .addColumn('tried', 'integer', (col) => col.notNull().defaultTo(0))
          .addColumn('sent', 'integer', (col) => col.notNull().defaultTo(0))
          .addColumn('removed', 'integer', (col) => col.notNull().defaultTo(0))
          .addColumn('failed', 'integer', (col) => col.notNull().defaultTo(0))
          .execute();
        // The id as second column lets a search for one state read its jobs in id order, hence in
        // the order they were numbered, without sorting.
        await db.schema.createIndex('push_jobs_state_idx').on('push_jobs').columns(['state', 'id']).execute();
        // Each device a job reaches, with its outcome recorded as it comes: a job resumed after a
        // crash skips the devices already done.
        await db.schema
          .createTable('push_job_targets')
          .addColumn('job_id', 'integer', (col) => col.notNull().references('push_jobs.id').onDelete('cascade'))
          .addColumn('token', 'text', (col) => col.notNull())
          .addColumn('outcome', 'text')
          .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
          .addColumn('detail', 'text')
          .addColumn('updated_at', 'text')
          .addPrimaryKeyConstraint('push_job_targets_pkey', ['job_id', 'token'])
          .execute();
      },
      // The targets reference the jobs, so they are dropped first.
      async down(db: Kysely<unknown>) {
        await db.schema.dropTable('push_job_targets').execute();
        await db.schema.dropTable('push_jobs').execute();
      },
    },
    '0009_back_office': {
      // Deleting an operator removes its sessions but keeps its audit entries: their `operator_id`
      // becomes null, and `operator_mail`, a copy made in the entry, still tells who acted. With a
      // cascade there, the record would vanish with the account.
      async up(db: Kysely<unknown>) {
        const id = (col: ColumnDefinitionBuilder) =>
          dialect === 'postgres' ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement();
        // Operators run the service from the back office; they are not users of the app.
        await db.schema
          .createTable('operators')
          .addColumn('id', 'integer', id)
          .addColumn('mail', 'text', (col) => col.notNull())
          .addColumn('password_hash', 'text', (col) => col.notNull())
          .addColumn('created_at', 'text', (col) => col.notNull())
          .addColumn('last_sign_in_at', 'text')
          .addUniqueConstraint('operators_mail_key', ['mail'])
          .execute();
        // `last_seen_at` is a number while `created_at` is a text, so the two cannot be compared
        // directly.
        await db.schema
          .createTable('operator_sessions')
          .addColumn('id', 'integer', id)
          .addColumn('operator_id', 'integer', (col) => col.notNull().references('operators.id').onDelete('cascade'))
          .addColumn('token_hash', 'text', (col) => col.notNull())
          .addColumn('created_at', 'text', (col) => col.notNull())
          .addColumn('last_seen_at', 'bigint', (col) => col.notNull())
          .addUniqueConstraint('operator_sessions_token_hash_key', ['token_hash'])
          .execute();
        // What every change made from the back office was, by whom, when, before and after.
        await db.schema
          .createTable('audit_log')
          .addColumn('id', 'integer', id)
          .addColumn('at', 'text', (col) => col.notNull())
          .addColumn('operator_id', 'integer', (col) => col.references('operators.id').onDelete('set null'))
          .addColumn('operator_mail', 'text', (col) => col.notNull())
          .addColumn('action', 'text', (col) => col.notNull())
          .addColumn('target', 'text', (col) => col.notNull())
          .addColumn('before', 'text')
          .addColumn('after', 'text')
          .execute();
        await db.schema.createIndex('audit_log_at_idx').on('audit_log').column('at').execute();
        // Switches of the whole service that operators set at run time (maintenance).
        await db.schema
          .createTable('service_switches')
          .addColumn('name', 'text', (col) => col.primaryKey())
          .addColumn('value', 'text', (col) => col.notNull())
          .addColumn('updated_at', 'text', (col) => col.notNull())
          .execute();
        // Null, the value existing users get, stands for an account that is not disabled.
        await db.schema.alterTable('users').addColumn('disabled_at', 'text').execute();
      },
      // `audit_log` and `operator_sessions` both reference `operators`, so that table goes last.
      async down(db: Kysely<unknown>) {
        await db.schema.alterTable('users').dropColumn('disabled_at').execute();
        await db.schema.dropTable('service_switches').execute();
        await db.schema.dropTable('audit_log').execute();
        await db.schema.dropTable('operator_sessions').execute();
        await db.schema.dropTable('operators').execute();
      },
    },
    '0010_uploaded_images': {
      // The column type differs by name only: both drivers give the bytes back as a Buffer. The
      // name is the key, so storing a second image under a used name fails unless the statement
      // handles the conflict.
      async up(db: Kysely<unknown>) {
        // Images operators upload live in the database, so that every instance of the server has them.
        await db.schema
          .createTable('uploaded_images')
          .addColumn('name', 'text', (col) => col.primaryKey())
          .addColumn('content_type', 'text', (col) => col.notNull())
          .addColumn('bytes', dialect === 'postgres' ? 'bytea' : 'blob', (col) => col.notNull())
          .addColumn('created_at', 'text', (col) => col.notNull())
          .execute();
      },
      async down(db: Kysely<unknown>) {
        await db.schema.dropTable('uploaded_images').execute();
      },
    },
    '0011_operator_second_factor': {
      async up(db: Kysely<unknown>) {
        // The operator's authenticator key, encrypted with the server's ADMIN_SECRET_KEY; the
        // pending one waits for its first code before it replaces the password alone.
        await db.schema.alterTable('operators').addColumn('totp_secret', 'text').execute();
        // A statement of its own, because SQLite adds only one column per `alter table`.
        await db.schema.alterTable('operators').addColumn('totp_pending', 'text').execute();
      },
      async down(db: Kysely<unknown>) {
        await db.schema.alterTable('operators').dropColumn('totp_pending').execute();
        await db.schema.alterTable('operators').dropColumn('totp_secret').execute();
      },
    },
    '0012_operator_code_steps': {
      // Operators already stored get null, so whatever compares a step with this column has to
      // take null as "no code accepted yet".
      async up(db: Kysely<unknown>) {
        // The last time step whose code was accepted, shared by every instance: a code works once.
        await db.schema.alterTable('operators').addColumn('totp_last_step', 'bigint').execute();
      },
      async down(db: Kysely<unknown>) {
        await db.schema.alterTable('operators').dropColumn('totp_last_step').execute();
      },
    },
    '0013_form_posts': {
      // The primary key is what makes a repeat visible: of two inserts with the same `key_hash`,
      // even at the same moment on two instances, only one succeeds. `location` may be null, so a
      // row can exist before or without one.
      async up(db: Kysely<unknown>) {
        // The back-office forms that went through, so that a form sent twice acts once.
        await db.schema
          .createTable('form_posts')
          .addColumn('key_hash', 'text', (col) => col.primaryKey())
          .addColumn('operator_id', 'integer', (col) => col.notNull().references('operators.id').onDelete('cascade'))
          .addColumn('created_at', 'bigint', (col) => col.notNull())
          .addColumn('location', 'text')
          .execute();
        // Rows can be found by age through this index; `created_at` is a number here, not an ISO
        // text as in most tables.
        await db.schema.createIndex('form_posts_created_at_idx').on('form_posts').column('created_at').execute();
      },
      async down(db: Kysely<unknown>) {
        await db.schema.dropTable('form_posts').execute();
      },
    },
    '0014_capital_months': {
      async up(db: Kysely<unknown>) {
        // Each ledger's sums per month, kept by the database itself in the statement that adds or
        // deletes an entry (hence in its transaction, whoever writes): the figures are read from a
        // few rows per month, however long the ledger. Every write adds to the sums where they are
        // stored, so concurrent writes cannot lose one another. `writes` only grows: its sum over
        // a ledger tells whether the ledger changed.
        await db.schema
          .createTable('capital_months')
          .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
          .addColumn('type', 'text', (col) => col.notNull())
          .addColumn('month', 'text', (col) => col.notNull())
          .addColumn('value_cents', 'bigint', (col) => col.notNull())
          .addColumn('entries', 'integer', (col) => col.notNull())
          .addColumn('writes', 'bigint', (col) => col.notNull())
          .addPrimaryKeyConstraint('capital_months_pkey', ['user_id', 'type', 'month'])
          .execute();
        // Runs inside a trigger, where `new` is the added entry and `excluded` the row that met an
        // existing one. The stored columns carry their table's name because PostgreSQL finds a
        // bare `value_cents` ambiguous here. A first entry of 1000 gives the sums 1000, 1, 1 and a
        // second of 250 gives 1250, 2, 2. Keep plain values out of `${}` in these fragments:
        // Kysely would bind them as parameters, which a trigger or function definition cannot
        // hold.
        const counted = sql`
          insert into capital_months (user_id, type, month, value_cents, entries, writes)
          values (new.user_id, new.type, substr(new.day, 1, 7), new.value_cents, 1, 1)
          on conflict (user_id, type, month) do update set
            value_cents = capital_months.value_cents + excluded.value_cents,
            entries = capital_months.entries + 1,
            writes = capital_months.writes + 1`;
        // Continuing that example, deleting the entry of 1000 leaves 250, 1, 3, and deleting the
        // last one leaves 0, 0, 4. The emptied row stays, as removing it would make the sum of
        // `writes` fall. Being an update and not an upsert, it changes nothing when a user's
        // deletion has already taken the month's row, instead of adding one for a user who is
        // gone.
        const uncounted = sql`
          update capital_months set
            value_cents = value_cents - old.value_cents, entries = entries - 1, writes = writes + 1
          where user_id = old.user_id and type = old.type and month = substr(old.day, 1, 7)`;
        // The triggers cover inserts and deletes only: an update of an entry in place leaves the
        // sums as they were.
        if (dialect === 'postgres') {
          // One function serves both events and tells them apart by `tg_op`. PostgreSQL ignores
          // what an after-row trigger returns, but the function must still reach a `return`, or
          // the statement that fired it fails.
          await sql`
            create function capital_months_count() returns trigger language plpgsql as $$
            begin
              if tg_op = 'INSERT' then
                ${counted};
                return new;
              end if;
              ${uncounted};
              return old;
            end $$`.execute(db);
          // Created after the function it names. `for each row` is essential: an insert of three
          // entries counts three times, and `new` and `old` hold the entry concerned.
          await sql`
            create trigger capital_entries_count after insert or delete on capital_entries
            for each row execute function capital_months_count()`.execute(db);
        } else {
          // SQLite has no stored functions and a trigger there answers to one event, so each
          // fragment becomes the body of its own trigger.
          await sql`create trigger capital_entries_counted after insert on capital_entries begin ${counted}; end`.execute(
            db,
          );
          await sql`create trigger capital_entries_uncounted after delete on capital_entries begin ${uncounted}; end`.execute(
            db,
          );
        }
        // Entries stored before this step fired no trigger, so they are summed once here. `writes`
        // starts at the number of entries, as if they had just been added one by one: amounts of
        // 1000, 250 and 50 in a month give 1300, 3, 3. On PostgreSQL, creating the trigger locks
        // `capital_entries` against other writers until the step commits, so no entry is missed or
        // counted twice in between.
        await sql`
          insert into capital_months (user_id, type, month, value_cents, entries, writes)
          select user_id, type, substr(day, 1, 7), sum(value_cents), count(*), count(*)
          from capital_entries
          group by user_id, type, substr(day, 1, 7)
        `.execute(db);
      },
      async down(db: Kysely<unknown>) {
        // The triggers go before the table: left in place, they would make the next insert into
        // `capital_entries` fail for want of `capital_months`. PostgreSQL also refuses to drop the
        // function while a trigger uses it.
        if (dialect === 'postgres') {
          await sql`drop trigger capital_entries_count on capital_entries`.execute(db);
          await sql`drop function capital_months_count()`.execute(db);
        } else {
          // SQLite's trigger names belong to the whole database, so no table is named, unlike in
          // PostgreSQL, where they belong to their table.
          await sql`drop trigger capital_entries_counted`.execute(db);
          await sql`drop trigger capital_entries_uncounted`.execute(db);
        }
        await db.schema.dropTable('capital_months').execute();
      },
    },
  };
}

/**
 * The dialect has to be that of the connection the migrator uses: nothing here checks it, and a
 * mismatch shows only when a step sends SQL the database does not know.
 */
export function migrationProvider(dialect: Dialect): MigrationProvider {
  return { getMigrations: async () => migrations(dialect) };
}
