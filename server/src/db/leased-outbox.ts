import { randomBytes } from 'node:crypto';
import { type RawBuilder, sql } from 'kysely';
import type { Db, Dialect } from './database.ts';

export interface OutboxWorkerLog {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
}

export interface LeasedOutboxOptions {
  db: Db;
  dialect: Dialect;
  log: OutboxWorkerLog;
  /** The outbox: a table with `id`, `state`, `claimed_by` and `lease_until` (epoch ms). */
  table: string;
  /** What the log calls the worker's rows ("mail", "push"). */
  name: string;
  /** Which rows an instance's claim still holds while unfinished: handed back when it stops. */
  unfinished: RawBuilder<unknown>;
  /** How long a claim holds without being renewed. */
  leaseMs: number;
  /** How often the outbox is looked at when nothing woke the worker. */
  pollMs: number;
  now: () => number;
}

/** An error as a log line shows it: its message, cut short, never its stack. */
function shortError(error: unknown) {
  return { err: { message: String((error as Error).message).slice(0, 300) } };
}

/**
 * The loop of a worker of an outbox that any number of server instances work at once. Each round
 * claims one row (with the subclass's own statement, taking the lease) and works it while the
 * lease is renewed, so no other instance takes it over; a row whose instance died is claimed again
 * once its lease has run out. When nothing was due, the worker waits for the next poll or a wake.
 * On stop it hands back what it held, for another instance to take up at once.
 */
export abstract class LeasedOutboxWorker {
  /** Names this worker in the claims it makes. */
  readonly instanceId = randomBytes(8).toString('hex');
  protected readonly db: Db;
  protected readonly log: OutboxWorkerLog;
  protected readonly leaseMs: number;
  protected readonly now: () => number;
  readonly #outbox: LeasedOutboxOptions;
  #running: Promise<void> | null = null;
  #stopped = true;
  #wake: (() => void) | null = null;

  constructor(options: LeasedOutboxOptions) {
    this.#outbox = options;
    this.db = options.db;
    this.log = options.log;
    this.leaseMs = options.leaseMs;
    this.now = options.now;
  }

  /** Claims one row that is due and works it; false when none was due. */
  abstract runOnce(): Promise<boolean>;

  /** Starts working the outbox in the background. */
  start(): void {
    if (!this.#stopped) return;
    this.#stopped = false;
    this.#running = this.#loop();
  }

  /** Looks at the outbox now instead of at the next poll (a row was just queued). */
  wake(): void {
    this.#wake?.();
  }

  /** Stops after the work in progress, and hands back what this instance held. */
  async stop(): Promise<void> {
    this.#stopped = true;
    this.wake();
    await this.#running;
    await this.#handBack();
  }

  /** True once stop was called: work in progress ends early where it can. */
  protected get stopping(): boolean {
    return this.#stopped;
  }

  /** The claim's row lock: PostgreSQL's instances skip the rows another is claiming; SQLite writes one at a time. */
  protected get skipLocked(): RawBuilder<unknown> {
    return this.#outbox.dialect === 'postgres' ? sql`for update skip locked` : sql``;
  }

  /** Runs the work on a claimed row, renewing its lease meanwhile: a slow send must not let another instance take the row over. */
  protected async leased<T>(id: number, work: () => Promise<T>): Promise<T> {
    const lease = setInterval(() => void this.#renew(id), Math.max(50, Math.floor(this.leaseMs / 3)));
    try {
      return await work();
    } finally {
      clearInterval(lease);
    }
  }

  /** Called when a round failed, before the failure is logged. */
  protected roundFailed(): void {}

  async #loop(): Promise<void> {
    while (!this.#stopped) {
      let worked = false;
      try {
        worked = await this.runOnce();
      } catch (error) {
        this.roundFailed();
        this.log.error(shortError(error), `${this.#outbox.name} delivery failed`);
      }
      if (!worked && !this.#stopped) {
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, this.#outbox.pollMs);
          this.#wake = () => {
            clearTimeout(timer);
            resolve();
          };
        });
        this.#wake = null;
      }
    }
  }

  async #renew(id: number): Promise<void> {
    try {
      await this.renewLease(id);
    } catch {
      // The next renewal, or the lease running out, decides.
    }
  }

  /**
   * Renews the lease on a claimed row (in the transaction given, or on its own); false when this
   * worker no longer holds it: another has taken it over meanwhile.
   */
  protected async renewLease(id: number, db: Db = this.db): Promise<boolean> {
    const result = await sql`
      update ${sql.table(this.#outbox.table)} set lease_until = ${this.now() + this.leaseMs}
       where id = ${id} and claimed_by = ${this.instanceId}`.execute(db);
    return Number(result.numAffectedRows ?? 0) > 0;
  }

  /** Hands the rows this worker held back to the outbox at once, rather than when their lease runs out. */
  async #handBack(): Promise<void> {
    try {
      await sql`
        update ${sql.table(this.#outbox.table)} set state = 'queued', claimed_by = null, lease_until = null
         where claimed_by = ${this.instanceId} and ${this.#outbox.unfinished}`.execute(this.db);
    } catch (error) {
      this.log.warn(shortError(error), `${this.#outbox.name} claims not released`);
    }
  }
}
