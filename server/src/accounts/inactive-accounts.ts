import type { Db } from '../db/database.ts';

import { createRateLimiter } from '../http/rate-limit.ts';
import { queueMail } from '../mail/index.ts';
import { PollingJob } from '../operations/polling-job.ts';
import type { DomainWorker, UserDataParts } from '../domain.ts';
import { deleteAccount } from './account-data.ts';

const DAY_MS = 86_400_000;
/** How long before its deletion an unused account is told. */
export const WARNING_DAYS = 30;
/** Accounts looked at per round, so that a first round on a large old database stays short. */
const BATCH = 200;

interface JobLog {
  info(fields: object, message: string): void;
  error(fields: object, message: string): void;
}

export interface InactiveAccountsOptions {
  db: Db;
  userData: UserDataParts;
  log: JobLog;
  /** INACTIVE_ACCOUNT_DAYS: above 0. */
  inactiveDays: number;
  timeZone: string;
  pollMs?: number;
  now?: () => number;
}

interface Candidate {
  id: number;
  mail: string;
  created_at: string;
  last_sign_in_at: string | null;
  inactivity_warned_at: string | null;
}

/**
 * Deletes the accounts left unused: without a sign-in, and without a use of any of their sessions
 * (an app signed in for months signs in automatically and is used, which counts), for
 * INACTIVE_ACCOUNT_DAYS. Each is first told by mail, 30 days before; a use after that warning keeps
 * the account (and a later spell of disuse is warned of again). The deletion is the account's
 * deletion by its user, journaled as one of an unused account. Every instance may run it: the
 * warning is claimed in one statement, and a deletion done twice finds nothing the second time.
 */
export class InactiveAccounts implements DomainWorker {
  readonly #options: Required<Omit<InactiveAccountsOptions, 'pollMs' | 'now'>> & { pollMs: number; now: () => number };
  readonly #job: PollingJob;

  constructor(options: InactiveAccountsOptions) {
    this.#options = { pollMs: 3600_000, now: Date.now, ...options };
    this.#job = new PollingJob(() => this.runOnce(), {
      pollMs: this.#options.pollMs,
      log: this.#options.log,
      failure: 'unused accounts not handled',
    });
  }

  start(): void {
    this.#job.start();
  }

  stop(): Promise<void> {
    return this.#job.stop();
  }

  /** One round: warns the accounts due a warning, deletes those warned long enough ago. Answers what it did. */
  async runOnce(): Promise<{ warned: number; deleted: number }> {
    const { db, inactiveDays, now } = this.#options;
    const at = now();
    const warnBefore = new Date(at - (inactiveDays - WARNING_DAYS) * DAY_MS).toISOString();
    // A cheap first look: an account signed in since the threshold is in use, whatever its sessions say.
    const candidates: Candidate[] = await db
      .selectFrom('users')
      .select(['id', 'mail', 'created_at', 'last_sign_in_at', 'inactivity_warned_at'])
      .where((eb) => eb(eb.fn.coalesce('last_sign_in_at', 'created_at'), '<', warnBefore))
      .orderBy('id')
      .limit(BATCH)
      .execute();
    let warned = 0;
    let deleted = 0;
    for (const candidate of candidates) {
      const lastUse = await this.#lastUse(candidate);
      if (lastUse >= warnBefore) continue;
      const warnedAt = candidate.inactivity_warned_at;
      if (warnedAt === null || warnedAt < lastUse) {
        if (await this.#warn(candidate, lastUse, at)) warned += 1;
      } else if (
        lastUse < new Date(at - inactiveDays * DAY_MS).toISOString() &&
        warnedAt <= new Date(at - WARNING_DAYS * DAY_MS).toISOString()
      ) {
        if (await this.#delete(candidate.id)) deleted += 1;
      }
    }
    if (warned + deleted > 0) this.#options.log.info({ warned, deleted }, 'unused accounts warned and deleted');
    return { warned, deleted };
  }

  /** The account's last sign-in or use of a session, or its creation. */
  async #lastUse(candidate: Candidate): Promise<string> {
    const row = await this.#options.db
      .selectFrom('sessions')
      .select((eb) => [eb.fn.max('last_used_at').as('used'), eb.fn.max('created_at').as('opened')])
      .where('user_id', '=', candidate.id)
      .executeTakeFirst();
    const times = [candidate.created_at, candidate.last_sign_in_at, row?.used, row?.opened].filter(
      (time): time is string => typeof time === 'string',
    );
    return times.reduce((latest, time) => (time > latest ? time : latest));
  }

  /** Claims the warning (one instance sends it) and queues its mail in the same transaction. */
  async #warn(candidate: Candidate, lastUse: string, at: number): Promise<boolean> {
    const { db, inactiveDays, timeZone, now } = this.#options;
    const day = (time: number | string) =>
      new Intl.DateTimeFormat('fr-FR', { dateStyle: 'long', timeZone }).format(new Date(time));
    return db.transaction().execute(async (trx) => {
      const claimed = await trx
        .updateTable('users')
        .set({ inactivity_warned_at: new Date(at).toISOString() })
        .where('id', '=', candidate.id)
        .where((eb) =>
          candidate.inactivity_warned_at === null
            ? eb('inactivity_warned_at', 'is', null)
            : eb('inactivity_warned_at', '=', candidate.inactivity_warned_at),
        )
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) === 0) return false;
      // Deleted 30 days from now at the earliest, and never before the full spell of disuse.
      const deletionDay = Math.max(at + WARNING_DAYS * DAY_MS, Date.parse(lastUse) + inactiveDays * DAY_MS);
      await queueMail(
        trx,
        candidate.mail,
        {
          subject: 'Votre compte sera supprimé faute d’utilisation',
          paragraphs: [
            `Votre compte Orbalune n’a pas été utilisé depuis le ${day(lastUse)}.`,
            `Sans connexion de votre part, il sera supprimé avec ses données (capitaux, appareils, rappels, messages du chat) à partir du ${day(deletionDay)}.`,
            'Pour le garder, il suffit de vous connecter à l’application d’ici là.',
          ],
        },
        now,
        candidate.id,
      );
      return true;
    });
  }

  #delete(userId: number): Promise<boolean> {
    const { db, userData, now } = this.#options;
    return deleteAccount(
      { db, limiter: createRateLimiter({ db, now }), userData, now },
      userId,
      'delete inactive account',
    );
  }
}
