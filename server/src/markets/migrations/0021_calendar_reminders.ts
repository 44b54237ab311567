import type { MigrationStep } from '../../db/migrator.ts';

export const createCalendarReminders: MigrationStep = {
  name: '0021_calendar_reminders',
  async up(db) {
    // A user's reminder of one event. `sent_for` is the event's start the reminder was sent for:
    // an event moved after that is reminded of again, at its new time.
    await db.schema
      .createTable('calendar_reminders')
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('event_id', 'integer', (col) => col.notNull().references('calendar_events.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('sent_for', 'text')
      .addPrimaryKeyConstraint('calendar_reminders_pkey', ['user_id', 'event_id'])
      .execute();
    await db.schema.createIndex('calendar_reminders_event_idx').on('calendar_reminders').column('event_id').execute();
  },
  async down(db) {
    await db.schema.dropTable('calendar_reminders').execute();
  },
};
