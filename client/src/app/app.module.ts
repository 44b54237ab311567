import { provideHttpClient } from '@angular/common/http';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule, inject, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { CanActivateFn, NoPreloading, RouteReuseStrategy, Router, RouterModule, Routes } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/common';
import { IonAppElement } from '../components/ionic-elements/ion-app';
import { IonButtonElement } from '../components/ionic-elements/ion-button';
import { IonContentElement } from '../components/ionic-elements/ion-content';
import { IonIconElement } from '../components/ionic-elements/ion-icon';
import { IonMenuElement } from '../components/ionic-elements/ion-menu';
import { IonRouterOutletElement } from '../components/ionic-elements/ion-router-outlet';
import { IonSplitPaneElement } from '../components/ionic-elements/ion-split-pane';
import { createFacebookLogin, FacebookLogin } from '../platform/facebook';
import { createRealtimeDatabase, RealtimeDatabase } from '../platform/realtime-database';
import { provideOfflineShell } from '../platform/offline-shell';
import { createPushService, PushService } from '../platform/push';
import { createFileExport, FileExport } from '../platform/file-export';
import { createSplashScreen, SplashScreenAdapter } from '../platform/splash-screen';
import { createStatusBar, StatusBarAdapter } from '../platform/status-bar';
import { createDeviceStorage, DeviceStorage } from '../platform/storage';
import { MyApp } from './app.component';
import { provideIonic } from '../core/ionic/provide-ionic';
import { APP_SETTINGS } from '../core/settings';
import { DEEP_LINK_SEGMENTS, ROOT_PAGE } from '../core/segments';
import { POPOVER_SCREENS } from '../core/nav';
import { DEEP_LINKS, HOME, POPOVERS } from './screens';

/**
 * The home screen has no address of its own to open at launch: a reload of it goes through the
 * start screen, which signs the remembered user in again. Inside a run it opens as asked.
 */
const launchThroughStartScreen: CanActivateFn = () => {
  const router = inject(Router);
  return router.navigated || router.createUrlTree(['/', ROOT_PAGE]);
};

const routes: Routes = [
  { path: '', redirectTo: ROOT_PAGE, pathMatch: 'full' },
  ...DEEP_LINK_SEGMENTS.map((segment) => ({ path: segment, loadChildren: DEEP_LINKS[segment] })),
  { path: HOME.segment, loadChildren: HOME.load, canActivate: [launchThroughStartScreen] },
  { path: '**', redirectTo: ROOT_PAGE },
];

@NgModule({
  declarations: [MyApp],
  imports: [
    BrowserModule,
    // Each module imports the Ionic components its templates use, so that a screen defines only
    // what it draws (no loader that fetches every component on its own).
    IonAppElement,
    IonSplitPaneElement,
    IonMenuElement,
    IonContentElement,
    IonButtonElement,
    IonIconElement,
    IonRouterOutletElement,
    RouterModule.forRoot(routes, { preloadingStrategy: NoPreloading }),
  ],
  providers: [
    provideZoneChangeDetection(),
    provideIonic({ backButtonText: 'Retour', swipeBackEnabled: false }),
    provideHttpClient(),
    provideOfflineShell(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    { provide: POPOVER_SCREENS, useValue: POPOVERS },
    { provide: DeviceStorage, useFactory: createDeviceStorage, deps: [APP_SETTINGS] },
    { provide: StatusBarAdapter, useFactory: createStatusBar, deps: [APP_SETTINGS] },
    { provide: SplashScreenAdapter, useFactory: createSplashScreen, deps: [APP_SETTINGS] },
    { provide: FacebookLogin, useFactory: createFacebookLogin, deps: [APP_SETTINGS] },
    // The client of the chat's database; its library loads only when the chat opens.
    { provide: RealtimeDatabase, useFactory: createRealtimeDatabase, deps: [APP_SETTINGS] },
    { provide: PushService, useFactory: createPushService, deps: [APP_SETTINGS] },
    { provide: FileExport, useFactory: createFileExport, deps: [APP_SETTINGS] },
  ],
  bootstrap: [MyApp],
  // Ionic's elements take their properties as they are (see components/ionic-elements/README.md).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AppModule {}
