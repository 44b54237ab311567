import type { Db } from '../db/database.ts';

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
  const row = await db
    .insertInto('push_jobs')
    .values({
      signal_id: signal.id,
      title: NEW_SIGNAL_TITLE,
      body: `${signal.type} ${signal.currency}`,
      data: JSON.stringify({ signal: String(signal.id) }),
      created_at: new Date(now()).toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
