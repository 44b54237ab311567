import { EnvironmentProviders, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import type { IonicConfig } from '@ionic/core/components';
import { initialize } from '@ionic/core/components';

/**
 * Ionic for the app, as `provideIonicAngular` of Ionic's standalone package does it, without that
 * package: its one module holds every Ionic component any screen uses, and would bring them all
 * with the start screen. The elements come one by one with the screens that draw them
 * (components/ionic-elements/), the controllers from controllers.ts.
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // The elements are defined by scripts, never hydrated from markup: Ionic's own flag for it.
      document.documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
