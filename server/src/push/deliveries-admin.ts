/*
 * Registers a page, for signed-in operators, showing the 100 newest push jobs with their delivery
 * counts.
 */
import type { BackOfficeSection } from '../admin/back-office.ts';

/** The notifications sent: each delivery with its signal and what came of it. */
export const deliveriesSection: BackOfficeSection = (scope, { db, settings, signedIn, page }) => {
  scope.get('/notifications', { preHandler: signedIn }, async (request, reply) => {
    // The left join keeps jobs whose signal has since been deleted; `signal_exists` is then null.
    const deliveries = await db
      .selectFrom('push_jobs')
      .leftJoin('trading_signals', 'trading_signals.id', 'push_jobs.signal_id')
      .select([
        'push_jobs.id',
        'push_jobs.title',
        'push_jobs.body',
        'push_jobs.state',
        'push_jobs.created_at',
        'push_jobs.finished_at',
        'push_jobs.tried',
        'push_jobs.sent',
        'push_jobs.removed',
        'push_jobs.failed',
        'push_jobs.signal_id',
        'trading_signals.id as signal_exists',
      ])
      .orderBy('push_jobs.id', 'desc')
      .limit(100)
      .execute();
    // The view learns only whether a service account file is configured, not its path.
    return page(request, reply, 'notifications', 'Notifications', {
      deliveries,
      deliveryOn: Boolean(settings.fcmServiceAccountFile),
    });
  });
};
