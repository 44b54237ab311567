import type { Insertable } from 'kysely';
import type { NoticeKind } from '@orbalune/contract/push';
import type { Db } from '../db/database.ts';
import type { PushJobsTable } from './tables.ts';

/** What a notification of a new signal says. */
export interface SignalNotice {
  id: number;
  type: string;
  currency: string;
}

export const NEW_SIGNAL_TITLE = 'Nouveau signal';

/**
 * Queues the notification of a new signal. Call it with the transaction that publishes the signal:
 * the notice is then delivered exactly when the signal exists, whatever happens to the process,
 * and publishing never waits for delivery. Returns the job's id.
 */
export async function queueSignalNotification(db: Db, signal: SignalNotice, now: () => number): Promise<number> {
  return queueJob(db, now, {
    signal_id: signal.id,
    kind: 'signals',
    title: NEW_SIGNAL_TITLE,
    body: `${signal.type} ${signal.currency}`,
    data: JSON.stringify({ signal: String(signal.id) }),
  });
}

/** A notification for one user's devices: a reminder they asked for, the closing of a signal they took. */
export interface PersonalNotice {
  userId: number;
  /** Which of the user's switches lets it through. */
  kind: NoticeKind;
  title: string;
  body: string;
  /** Texts handed to the app with the notification. */
  data: Record<string, string>;
}

/**
 * Queues a notification for one user's devices, whatever their master switch for the service's
 * notices (they asked for this one); the switch of its kind and their quiet hours still hold. Call it in the transaction that decides it is due. Returns the job's id.
 */
export async function queuePersonalNotification(db: Db, notice: PersonalNotice, now: () => number): Promise<number> {
  return queueJob(db, now, {
    signal_id: null,
    user_id: notice.userId,
    kind: notice.kind,
    title: notice.title,
    body: notice.body,
    data: JSON.stringify(notice.data),
  });
}

/** Writes the job, queued as of now; its id. */
async function queueJob(
  db: Db,
  now: () => number,
  job: Omit<Insertable<PushJobsTable>, 'created_at'>,
): Promise<number> {
  const row = await db
    .insertInto('push_jobs')
    .values({ ...job, created_at: new Date(now()).toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
