import { platformBrowser } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { AppModule } from './app.module';
import { removeBootShell } from './boot-shell';
import { handOverBootShell } from './boot-shell-handover';
import { yieldToMain } from './yield-to-main';
import { APP_SETTINGS, loadSettings } from '../core/settings';

/**
 * config.json is read before anything else: it decides where the server is. The start-up then
 * runs in separate tasks (the app's modules and its root drawn, then the first screen opened), so
 * that none of them holds the page for long after its first paint.
 */
export function startApp(): Promise<void> {
  return loadSettings()
    .then(async (settings) => {
      document.title = settings.APP_NAME;
      await yieldToMain();
      return platformBrowser([{ provide: APP_SETTINGS, useValue: settings }]).bootstrapModule(AppModule);
    })
    .then((moduleRef) => {
      handOverBootShell(moduleRef.injector.get(Router));
    })
    .catch((error: unknown) => {
      removeBootShell();
      console.error(error);
    });
}
