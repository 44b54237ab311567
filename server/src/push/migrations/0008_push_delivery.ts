import { idColumn } from '../../db/dialect.ts';
import type { MigrationStep } from '../../db/migrator.ts';

export const createPushDelivery: MigrationStep = {
  name: '0008_push_delivery',
  async up(db, dialect) {
    const id = idColumn(dialect);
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
  async down(db) {
    await db.schema.dropTable('push_job_targets').execute();
    await db.schema.dropTable('push_jobs').execute();
  },
};
