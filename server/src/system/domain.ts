/*
 * Describes the service's own domain as data for defineDomain: the settings it names cover what
 * the probes and the configuration route read, and its single back-office section brings the views
 * and audit words of its pages along.
 */
import { defineDomain } from '../domain.ts';
import { registerClientConfigRoute } from './client-config.ts';
import { maintenanceSection } from './maintenance-admin.ts';
import { systemActions } from './system-actions.ts';
import { MAINTENANCE_WORDS } from './audit-words.ts';

/** The templates of its back-office pages. */
const VIEWS = new URL('./views/', import.meta.url);

/** The service itself: its probes, the maintenance switch, and the app's configuration. */
export const systemDomain = defineDomain({
  name: 'system',
  settings: [
    'production',
    'maintenance',
    'publicBaseUrl',
    'pushSenderId',
    'webPushEndpoint',
    'pushTestToken',
    'facebookAppId',
    'facebookDemo',
    'facebookRedirectUrl',
    'firebase',
    'firebaseServiceAccount',
    'serviceTimeZone',
  ],
  actions: systemActions,
  sections: [
    {
      path: '/maintenance',
      label: 'Maintenance',
      menuOrder: 80,
      register: maintenanceSection,
      views: VIEWS,
      audit: MAINTENANCE_WORDS,
    },
  ],
  // The route's body and ETag are computed once, during this call, so both stay the same until the
  // route is registered again.
  routes: (app, { settings }) => registerClientConfigRoute(app, settings),
});
