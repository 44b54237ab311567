import { provideHttpClient } from '@angular/common/http';
import { NgModule, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { NoPreloading, RouteReuseStrategy, RouterModule, Routes } from '@angular/router';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular';
import { createFacebookLogin, FacebookLogin } from '../platform/facebook';
import { createSplashScreen, SplashScreenAdapter } from '../platform/splash-screen';
import { createStatusBar, StatusBarAdapter } from '../platform/status-bar';
import { createDeviceStorage, DeviceStorage } from '../platform/storage';
import { MyApp } from './app.component';
import { DEEP_LINKS, HOME, ROOT_PAGE } from './screens';
import { APP_SETTINGS } from './settings';

const routes: Routes = [
  { path: '', redirectTo: ROOT_PAGE, pathMatch: 'full' },
  ...DEEP_LINKS.map(({ segment, load }) => ({ path: segment, loadChildren: load })),
  { path: HOME.segment, loadChildren: HOME.load },
  { path: '**', redirectTo: ROOT_PAGE },
];

@NgModule({
  declarations: [MyApp],
  imports: [
    BrowserModule,
    IonicModule.forRoot({ backButtonText: 'Retour', swipeBackEnabled: false }),
    RouterModule.forRoot(routes, { preloadingStrategy: NoPreloading }),
  ],
  providers: [
    provideZoneChangeDetection(),
    provideHttpClient(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    { provide: DeviceStorage, useFactory: createDeviceStorage, deps: [APP_SETTINGS] },
    { provide: StatusBarAdapter, useFactory: createStatusBar, deps: [APP_SETTINGS] },
    { provide: SplashScreenAdapter, useFactory: createSplashScreen, deps: [APP_SETTINGS] },
    { provide: FacebookLogin, useFactory: createFacebookLogin, deps: [APP_SETTINGS] },
  ],
  bootstrap: [MyApp],
})
export class AppModule {}
