import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.ts';
import { sampled } from '../operations/metrics.ts';

/** The outbox as the metrics show it: notifications not yet delivered, and how old the oldest is. */
export async function outboxFigures(db: Db, now: () => number): Promise<{ pending: number; oldestAgeSeconds: number }> {
  const row = await db
    .selectFrom('push_jobs')
    .select((eb) => [eb.fn.countAll<number>().as('pending'), eb.fn.min('created_at').as('oldest')])
    .where('state', '<>', 'done')
    .executeTakeFirst();
  const oldest = row?.oldest ? Date.parse(row.oldest) : Number.NaN;
  return {
    pending: Number(row?.pending ?? 0),
    oldestAgeSeconds: Number.isNaN(oldest) ? 0 : Math.max(0, (now() - oldest) / 1000),
  };
}

/** Read when the metrics page is asked for, from the database every instance shares. */
export function registerOutboxFigures(app: FastifyInstance, db: Db, now: () => number): void {
  const removers = [
    sampled.outboxDepth.add(async () => (await outboxFigures(db, now)).pending),
    sampled.outboxOldestAge.add(async () => (await outboxFigures(db, now)).oldestAgeSeconds),
  ];
  app.addHook('onClose', async () => removers.forEach((remove) => remove()));
}
