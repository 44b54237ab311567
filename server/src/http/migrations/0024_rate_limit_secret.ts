import { sql } from 'kysely';
import type { MigrationStep } from '../../db/migrator.ts';

/** The buckets that were keyed by a mail as typed, before mails were keyed by a keyed hash. */
const MAIL_BUCKETS = ['sign-in-mail', 'operator-sign-in-account'];

export const addRateLimitSecret: MigrationStep = {
  name: '0024_rate_limit_secret',
  async up(db) {
    // The secret of the mails' keys in the limits, made at first use and shared by the instances.
    await db.schema
      .createTable('rate_limit_secret')
      .addColumn('id', 'integer', (col) => col.primaryKey())
      .addColumn('secret', 'text', (col) => col.notNull())
      .execute();
    // Counters under a mail in clear go: they were short-lived, and nothing reads them any more.
    for (const bucket of MAIL_BUCKETS) {
      await sql`delete from rate_limits where bucket like ${`${bucket}|%`}`.execute(db);
    }
  },
  async down(db) {
    await db.schema.dropTable('rate_limit_secret').execute();
  },
};
