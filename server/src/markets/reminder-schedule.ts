import type { Db } from '../db/database.ts';
import { PollingJob } from '../operations/polling-job.ts';
import { queueDueReminders } from './reminders.ts';

interface ScheduleLog {
  error(fields: object, message: string): void;
}

/**
 * Looks for due reminders every few seconds and queues their notifications in the push outbox,
 * which delivers them. Every server instance runs one: a reminder is queued once whichever finds
 * it first (see `queueDueReminders`), and nothing is lost when an instance stops, since reminders
 * live in the database.
 */
export class ReminderSchedule extends PollingJob {
  constructor(options: { db: Db; log: ScheduleLog; timeZone: string; pollMs?: number; now?: () => number }) {
    const { db, log, timeZone, pollMs = 5_000, now = Date.now } = options;
    super(() => queueDueReminders(db, now, timeZone), { pollMs, log, failure: 'reminders failed' });
  }
}
