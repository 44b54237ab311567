import { EnvironmentProviders, isDevMode } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';

/** The worker the production build writes beside index.html, with its list of files (ngsw.json). */
const WORKER_SCRIPT = 'ngsw-worker.js';

/**
 * In a browser, Angular's service worker keeps the app's shell and its hashed bundles (see
 * ngsw-config.json), so that an installed page opens at once and without a network; it never
 * keeps the API, config.json or the back office. It takes a new build at the next start, never in
 * the middle of a run. A phone build carries its files inside the app: no worker there, and none
 * in development builds, which have no list of files.
 */
export function provideOfflineShell(): EnvironmentProviders {
  return provideServiceWorker(WORKER_SCRIPT, {
    enabled: !isDevMode() && !Capacitor.isNativePlatform(),
    // Once the first screen has settled, so that the worker's downloads do not compete with it.
    registrationStrategy: 'registerWhenStable:30000',
  });
}
