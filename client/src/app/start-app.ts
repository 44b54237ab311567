/*
 * Runs start-up as one promise chain: the settings feed the platform injector, the bootstrapped
 * module yields the router, and a failure along the way is logged, so the returned promise still
 * resolves.
 */
import { platformBrowser } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { AppModule } from './app.module';
import { removeBootShell } from './boot-shell';
import { handOverBootShell } from './boot-shell-handover';
import { APP_SETTINGS, loadSettings } from '../core/settings';

/** config.json is read before anything else: it decides where the server is. */
export function startApp(): Promise<void> {
  return loadSettings()
    .then((settings) => {
      document.title = settings.APP_NAME;
      return platformBrowser([{ provide: APP_SETTINGS, useValue: settings }]).bootstrapModule(AppModule);
    })
    .then((moduleRef) => {
      handOverBootShell(moduleRef.injector.get(Router));
    })
    .catch((error: unknown) => {
      // After a failed start there may be no navigation to take the copy away.
      removeBootShell();
      console.error(error);
    });
}
