import { platformBrowser } from '@angular/platform-browser';
import { NavigationEnd, Router } from '@angular/router';
import { filter, first } from 'rxjs';
import { AppModule } from './app.module';
import { handOverBootShell, removeBootShell } from './boot-shell';
import { APP_SETTINGS, loadSettings } from '../core/settings';

/** config.json is read before anything else: it decides where the server is. */
export function startApp(): Promise<void> {
  return loadSettings()
    .then((settings) => {
      document.title = settings.APP_NAME;
      return platformBrowser([{ provide: APP_SETTINGS, useValue: settings }]).bootstrapModule(AppModule);
    })
    .then((moduleRef) => {
      moduleRef.injector
        .get(Router)
        .events.pipe(
          filter((event) => event instanceof NavigationEnd),
          first(),
        )
        .subscribe(() => void handOverBootShell());
    })
    .catch((error: unknown) => {
      removeBootShell();
      console.error(error);
    });
}
