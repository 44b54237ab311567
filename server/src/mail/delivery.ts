import { sql } from 'kysely';
import type { Db, Dialect } from '../db/database.ts';
import { LeasedOutboxWorker, type OutboxWorkerLog } from '../db/leased-outbox.ts';
import { MailSendFailed, type MailTransport } from './transport.ts';

export type MailDeliveryLog = OutboxWorkerLog;

export interface MailDeliveryOptions {
  db: Db;
  dialect: Dialect;
  transport: MailTransport;
  from: string;
  log: MailDeliveryLog;
  /** How long a claim holds; a mail whose instance died is taken up after it. */
  leaseMs?: number;
  pollMs?: number;
  /** Tries of one mail, the first included, before it is given up. */
  maxAttempts?: number;
  /** Wait after the first passing failure; it doubles with each try. */
  backoffMs?: number;
  now?: () => number;
}

interface ClaimedMail {
  id: number;
  recipient: string;
  subject: string;
  text_body: string;
  html_body: string;
  attempts: number;
}

/**
 * Works the mail outbox, on any number of instances: a mail is claimed with a lease, so one
 * instance sends it while the others leave it be; a mail whose instance died is claimed again once
 * the lease has run out. A passing failure (the SMTP server away, a 4xx answer) is tried again
 * later, a refusal (5xx) is not.
 */
export class MailDelivery extends LeasedOutboxWorker {
  readonly #transport: MailTransport;
  readonly #from: string;
  readonly #maxAttempts: number;
  readonly #backoffMs: number;

  constructor(options: MailDeliveryOptions) {
    super({
      db: options.db,
      dialect: options.dialect,
      log: options.log,
      table: 'mail_outbox',
      name: 'mail',
      unfinished: sql`state = 'sending'`,
      leaseMs: options.leaseMs ?? 60_000,
      pollMs: options.pollMs ?? 2_000,
      now: options.now ?? Date.now,
    });
    this.#transport = options.transport;
    this.#from = options.from;
    this.#maxAttempts = options.maxAttempts ?? 8;
    this.#backoffMs = options.backoffMs ?? 30_000;
  }

  /** Stops after the send in progress, and hands back what this instance held. */
  override async stop(): Promise<void> {
    await super.stop();
    this.#transport.close();
  }

  /** Claims one mail that is due and sends it; false when none was due. */
  async runOnce(): Promise<boolean> {
    const mail = await this.#claim();
    if (!mail) return false;
    try {
      await this.leased(mail.id, () =>
        this.#transport.send({
          id: mail.id,
          from: this.#from,
          to: mail.recipient,
          subject: mail.subject,
          text: mail.text_body,
          html: mail.html_body,
        }),
      );
    } catch (error) {
      await this.#failed(mail, error);
      return true;
    }
    await this.#settle(mail.id, { state: 'sent', sent_at: new Date(this.now()).toISOString(), last_error: null });
    this.log.info({ mail: mail.id }, 'mail delivered');
    return true;
  }

  async #claim(): Promise<ClaimedMail | null> {
    const now = this.now();
    const result = await sql<ClaimedMail>`
      update mail_outbox
         set state = 'sending', claimed_by = ${this.instanceId}, lease_until = ${now + this.leaseMs},
             attempts = attempts + 1
       where id = (select id from mail_outbox
                    where (state = 'queued' and next_attempt_at <= ${now})
                       or (state = 'sending' and lease_until < ${now})
                    order by id limit 1 ${this.skipLocked})
      returning id, recipient, subject, text_body, html_body, attempts`.execute(this.db);
    const row = result.rows[0];
    return row ? { ...row, attempts: Number(row.attempts) } : null;
  }

  async #failed(mail: ClaimedMail, error: unknown): Promise<void> {
    const failure = error instanceof MailSendFailed ? error : new MailSendFailed(false, 'error');
    const givenUp = failure.permanent || mail.attempts >= this.#maxAttempts;
    const details = { mail: mail.id, attempts: mail.attempts, reason: failure.reason };
    if (givenUp) {
      await this.#settle(mail.id, { state: 'failed', last_error: failure.reason });
      this.log.error(details, 'mail given up');
      return;
    }
    const wait = Math.min(this.#backoffMs * 2 ** (mail.attempts - 1), 6 * 3600_000);
    await this.db
      .updateTable('mail_outbox')
      .set({
        state: 'queued',
        claimed_by: null,
        lease_until: null,
        next_attempt_at: this.now() + wait,
        last_error: failure.reason,
      })
      .where('id', '=', mail.id)
      .where('claimed_by', '=', this.instanceId)
      .execute();
    this.log.warn(details, 'mail not sent, tried again later');
  }

  /** Its end, sent or given up: the bodies (and the links in them) are not kept. */
  async #settle(
    id: number,
    outcome: { state: 'sent' | 'failed'; sent_at?: string; last_error: string | null },
  ): Promise<void> {
    await this.db
      .updateTable('mail_outbox')
      .set({ ...outcome, text_body: '', html_body: '', claimed_by: null, lease_until: null })
      .where('id', '=', id)
      .where('claimed_by', '=', this.instanceId)
      .execute();
  }
}
