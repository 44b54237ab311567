import { sql } from 'kysely';
import type { Db, Dialect } from '../db/database.ts';
import { LeasedOutboxWorker, type OutboxWorkerLog } from '../db/leased-outbox.ts';
import type { PushMessage, SendOutcome } from './fcm.ts';
import { record } from '../operations/metrics.ts';
import type { NoticeKind } from '@orbalune/contract/push';
import { clockAt, letsThrough } from './notice-preferences.ts';

/** Sends one notification to one device; FcmClient in service. */
export interface PushSender {
  send(token: string, message: PushMessage): Promise<SendOutcome>;
}

export type DeliveryLog = OutboxWorkerLog;

export interface DeliveryOptions {
  db: Db;
  dialect: Dialect;
  sender: PushSender;
  log: DeliveryLog;
  /** Sends in progress at once, at most. */
  concurrency?: number;
  /** How long a claim on a job holds without being renewed. */
  leaseMs?: number;
  /** How often the outbox is looked at when nothing woke the worker. */
  pollMs?: number;
  /** Tries per device for passing failures (rate limit, server trouble), the first included. */
  maxAttempts?: number;
  /** First wait between tries; it doubles with each try. */
  backoffMs?: number;
  now?: () => number;
  /** Where the users' quiet hours are read ("22:00" there); Europe/Paris unless told. */
  timeZone?: string;
}

type Outcome = 'sent' | 'removed' | 'failed';

interface ClaimedJob {
  id: number;
  title: string;
  body: string;
  data: string;
  targets_ready: number;
  user_id: number | null;
  kind: NoticeKind | null;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Works the outbox of notifications. Any number of server instances may run one: a job is
 * claimed with a lease that its worker keeps renewing, so two instances never work the same job
 * at once, and a job whose worker died is taken up again once its lease has run out. Each device's
 * outcome is written as soon as it is known, so a resumed job only sends what was not done; what
 * was in flight when a worker died may be sent again.
 */
export class PushDelivery extends LeasedOutboxWorker {
  readonly #sender: PushSender;
  readonly #concurrency: number;
  readonly #maxAttempts: number;
  readonly #backoffMs: number;
  readonly #timeZone: string;

  constructor(options: DeliveryOptions) {
    super({
      db: options.db,
      dialect: options.dialect,
      log: options.log,
      table: 'push_jobs',
      name: 'push',
      unfinished: sql`state <> 'done'`,
      leaseMs: options.leaseMs ?? 30_000,
      pollMs: options.pollMs ?? 2_000,
      now: options.now ?? Date.now,
    });
    this.#sender = options.sender;
    this.#concurrency = options.concurrency ?? 16;
    this.#maxAttempts = options.maxAttempts ?? 5;
    this.#backoffMs = options.backoffMs ?? 1_000;
    this.#timeZone = options.timeZone ?? 'Europe/Paris';
  }

  protected override roundFailed(): void {
    record({ kind: 'failed', reason: 'push_worker' });
  }

  /** Claims one job and delivers it; false when there was none to claim. */
  async runOnce(): Promise<boolean> {
    const job = await this.#claim();
    if (!job) return false;
    await this.leased(job.id, async () => {
      if (!job.targets_ready) await this.#listTargets(job);
      const kept = await this.#deliver(job);
      if (kept) await this.#finish(job.id);
    });
    return true;
  }

  async #claim(): Promise<ClaimedJob | null> {
    const now = this.now();
    const result = await sql<ClaimedJob>`
      update push_jobs
         set state = 'running', claimed_by = ${this.instanceId}, lease_until = ${now + this.leaseMs},
             started_at = coalesce(started_at, ${new Date(now).toISOString()})
       where id = (select id from push_jobs
                    where state <> 'done' and (lease_until is null or lease_until < ${now})
                    order by id limit 1 ${this.skipLocked})
      returning id, title, body, data, targets_ready, user_id, kind`.execute(this.db);
    return result.rows[0] ?? null;
  }

  /**
   * The devices the job reaches, listed once for it: every device of every user who wants
   * notifications, or, for a job of one user (a reminder they asked for), that user's devices;
   * in both cases only users whose switch for the job's kind is on and whose quiet hours do not
   * hold at the time of listing (a notice held back then is not sent later: it would be stale).
   */
  async #listTargets(job: ClaimedJob): Promise<void> {
    const kind = job.kind ?? (job.user_id === null ? 'signals' : 'reminders');
    const wanted = letsThrough(kind, clockAt(this.now(), this.#timeZone));
    const whose = job.user_id === null ? sql`users.allowpush = 1` : sql`users.id = ${job.user_id}`;
    await this.db.transaction().execute(async (trx) => {
      await sql`
        insert into push_job_targets (job_id, token, user_id)
        select ${job.id}, push_tokens.token, push_tokens.user_id
          from push_tokens join users on users.id = push_tokens.user_id
         where ${whose} and ${wanted}
        on conflict do nothing`.execute(trx);
      await trx.updateTable('push_jobs').set({ targets_ready: 1 }).where('id', '=', job.id).execute();
    });
  }

  /** Sends to every device not done yet, a bounded number at a time; false when the claim was lost. */
  async #deliver(job: ClaimedJob): Promise<boolean> {
    const message: PushMessage = {
      title: job.title,
      body: job.body,
      data: JSON.parse(job.data) as Record<string, string>,
    };
    const pending = await this.db
      .selectFrom('push_job_targets')
      .select('token')
      .where('job_id', '=', job.id)
      .where('outcome', 'is', null)
      .orderBy('token')
      .execute();
    let next = 0;
    let lost = false;
    const worker = async () => {
      while (!lost && !this.stopping && next < pending.length) {
        const { token } = pending[next++]!;
        const { outcome, attempts, detail } = await this.#sendWithRetries(token, message);
        if (!(await this.#record(job.id, token, outcome, attempts, detail))) lost = true;
      }
    };
    await Promise.all(Array.from({ length: Math.min(this.#concurrency, pending.length) }, worker));
    return !lost && !this.stopping;
  }

  async #sendWithRetries(
    token: string,
    message: PushMessage,
  ): Promise<{ outcome: Outcome; attempts: number; detail: string | null }> {
    for (let attempt = 1; ; attempt++) {
      const result = await this.#sender.send(token, message);
      if (result.kind === 'sent') return { outcome: 'sent', attempts: attempt, detail: null };
      if (result.kind === 'dead-token') return { outcome: 'removed', attempts: attempt, detail: result.reason };
      if (result.kind === 'failed' || attempt >= this.#maxAttempts || this.stopping) {
        record({ kind: 'failed', reason: 'push_send' });
        return { outcome: 'failed', attempts: attempt, detail: result.reason };
      }
      const backoff = this.#backoffMs * 2 ** (attempt - 1);
      await sleep(Math.min(Math.max(backoff, result.retryAfterMs ?? 0), 60_000));
    }
  }

  /**
   * Writes one device's outcome (and forgets a dead token), if this worker still holds the job.
   * False when the claim was lost: another worker will send what is left.
   */
  async #record(
    jobId: number,
    token: string,
    outcome: Outcome,
    attempts: number,
    detail: string | null,
  ): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      if (!(await this.renewLease(jobId, trx))) return false;
      await trx
        .updateTable('push_job_targets')
        .set({
          outcome,
          attempts,
          detail,
          updated_at: new Date(this.now()).toISOString(),
        })
        .where('job_id', '=', jobId)
        .where('token', '=', token)
        .execute();
      if (outcome === 'removed') await trx.deleteFrom('push_tokens').where('token', '=', token).execute();
      return true;
    });
  }

  async #finish(jobId: number): Promise<void> {
    const counts = await this.db
      .selectFrom('push_job_targets')
      .select(['outcome', (eb) => eb.fn.countAll<number>().as('count')])
      .where('job_id', '=', jobId)
      .groupBy('outcome')
      .execute();
    const of = (outcome: Outcome) => Number(counts.find((row) => row.outcome === outcome)?.count ?? 0);
    const summary = {
      tried: of('sent') + of('removed') + of('failed'),
      sent: of('sent'),
      removed: of('removed'),
      failed: of('failed'),
    };
    await this.db
      .updateTable('push_jobs')
      .set({
        ...summary,
        state: 'done',
        finished_at: new Date(this.now()).toISOString(),
        lease_until: null,
      })
      .where('id', '=', jobId)
      .where('claimed_by', '=', this.instanceId)
      .execute();
    this.log.info({ job: jobId, ...summary }, 'notification delivered');
  }
}
