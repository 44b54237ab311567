/*
 * Declares the push domain as one object: its settings, actions, back-office page, user data,
 * migrations, routes and background worker. The hooks receive what they need as arguments, so
 * importing this module starts no delivery. The service's factory is imported as createDelivery
 * because the migration that creates the outbox tables already uses the name createPushDelivery.
 */
import { defineDomain } from '../domain.ts';
import { noticePreferencesData, pushUserData } from './push-data.ts';
import { deliveriesSection } from './deliveries-admin.ts';
import { createPushTokens } from './migrations/0002_push.ts';
import { createPushDelivery } from './migrations/0008_push_delivery.ts';
import { addPersonalPushJobs } from './migrations/0022_personal_push_jobs.ts';
import { addPushTargetOwners } from './migrations/0026_push_target_owners.ts';
import { addNoticePreferences } from './migrations/0070_notice_preferences.ts';
import { registerOutboxFigures } from './outbox-figures.ts';
import { pushActions } from './push-actions.ts';
import { createPushDelivery as createDelivery } from './push-service.ts';

/** The templates of its back-office pages. */
const VIEWS = new URL('./views/', import.meta.url);

/** The devices' push addresses and the delivery of notifications (its worker). */
export const pushDomain = defineDomain({
  name: 'push',
  settings: ['fcmServiceAccountFile', 'fcmApiUrl', 'pushConcurrency', 'pushLeaseSeconds', 'serviceTimeZone'],
  actions: pushActions,
  sections: [
    { path: '/notifications', label: 'Notifications', menuOrder: 70, register: deliveriesSection, views: VIEWS },
  ],
  userData: [pushUserData, noticePreferencesData],
  migrations: [createPushTokens, createPushDelivery, addPersonalPushJobs, addPushTargetOwners, addNoticePreferences],
  // The outbox figures get the database handle and the clock passed to the domain, not ones of
  // their own.
  routes: (app, { database, now }) => registerOutboxFigures(app, database.db, now),
  // Off, and said once in the log, where no FCM project is configured.
  workers: ({ database, settings, log }) => {
    const delivery = createDelivery(settings, database, log);
    // With no delivery created the list is empty, so the domain contributes no worker.
    return delivery ? [delivery] : [];
  },
});
