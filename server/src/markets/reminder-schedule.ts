import type { Db } from '../db/database.ts';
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
export class ReminderSchedule {
  readonly #db: Db;
  readonly #log: ScheduleLog;
  readonly #pollMs: number;
  readonly #now: () => number;
  readonly #timeZone: string;
  #timer: NodeJS.Timeout | null = null;
  #running: Promise<void> | null = null;

  constructor(options: { db: Db; log: ScheduleLog; timeZone: string; pollMs?: number; now?: () => number }) {
    this.#db = options.db;
    this.#log = options.log;
    this.#pollMs = options.pollMs ?? 5_000;
    this.#now = options.now ?? Date.now;
    this.#timeZone = options.timeZone;
  }

  start(): void {
    if (this.#timer) return;
    this.#timer = setInterval(() => void this.#tick(), this.#pollMs);
    void this.#tick();
  }

  /** Stops looking; resolves once a look under way has ended. */
  async stop(): Promise<void> {
    if (this.#timer) clearInterval(this.#timer);
    this.#timer = null;
    await this.#running;
  }

  #tick(): Promise<void> {
    // One look at a time: a slow database does not pile them up.
    this.#running ??= queueDueReminders(this.#db, this.#now, this.#timeZone)
      .then(
        () => undefined,
        (error: unknown) => {
          this.#log.error({ err: { message: String((error as Error)?.message).slice(0, 300) } }, 'reminders failed');
        },
      )
      .finally(() => {
        this.#running = null;
      });
    return this.#running;
  }
}
