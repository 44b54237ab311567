import { ApplicationRef, EnvironmentProviders, inject, isDevMode } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { Observable } from 'rxjs';

/** The worker the production build writes beside index.html, with its list of files (ngsw.json). */
const WORKER_SCRIPT = 'ngsw-worker.js';
/** However busy the start, the worker is registered this long after it at the latest. */
const REGISTRATION_LIMIT_MS = 30_000;

/** Runs `task` once the browser has nothing else to do (a plain timer where it cannot tell). */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: REGISTRATION_LIMIT_MS });
  else setTimeout(task, 0);
}

/**
 * The worker's registration waits for the first screen to settle (the app stable, then the
 * browser idle), so that neither its script nor its downloads of the whole build compete with it.
 */
function onceFirstScreenSettled(): Observable<void> {
  const app = inject(ApplicationRef);
  return new Observable<void>((subscriber) => {
    const register = () => {
      clearTimeout(limit);
      subscriber.next();
      subscriber.complete();
    };
    const limit = setTimeout(register, REGISTRATION_LIMIT_MS);
    void app.whenStable().then(() => whenIdle(register));
  });
}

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
    registrationStrategy: onceFirstScreenSettled,
  });
}
