import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app.module';
import { APP_SETTINGS, loadSettings } from '../core/settings';

// config.json is read before anything else: it decides where the server is.
loadSettings()
  .then((settings) => {
    document.title = settings.APP_NAME;
    return platformBrowser([{ provide: APP_SETTINGS, useValue: settings }]).bootstrapModule(AppModule);
  })
  .catch((error: unknown) => console.error(error));
