import { Component, inject } from '@angular/core';
import { MenuController, Platform } from '@ionic/angular';
import { briefcase, cog, home, informationCircle, play } from 'ionicons/icons';
import { SplashScreenAdapter } from '../platform/splash-screen';
import { StatusBarAdapter } from '../platform/status-bar';
import { Nav } from './nav';
import { ROOT_PAGE, Segment } from './screens';

/** The root component: the side menu beside the root navigation stack. */
@Component({
  selector: 'app-root',
  templateUrl: 'app.html',
  styleUrl: 'app.scss',
  standalone: false,
})
export class MyApp {
  private readonly platform = inject(Platform);
  private readonly statusBar = inject(StatusBarAdapter);
  private readonly splashScreen = inject(SplashScreenAdapter);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(Nav);

  // Icons are bound as data, so no icon file is fetched at run time.
  protected readonly icons = { home, cog, play, briefcase, informationCircle };

  /** The first screen of the stack; the router opens it unless the address names another. */
  readonly rootPage: Segment = ROOT_PAGE;

  constructor() {
    this.initializeApp();
  }

  initializeApp(): void {
    void this.platform.ready().then(async () => {
      try {
        await this.statusBar.styleDefault();
        await this.splashScreen.hide();
        await this.statusBar.overlaysWebView(false);
        await this.statusBar.backgroundColorByHexString('#ffffff');
      } catch (error) {
        console.log('Status bar or splash screen failed: ' + String(error));
      }
    });
  }

  home(): Promise<void> {
    return this.openRoot('home');
  }

  fonctionnement(): Promise<void> {
    return this.openRoot('fonctionnement');
  }

  tutoriels(): Promise<void> {
    return this.openRoot('tutos');
  }

  brokers(): Promise<void> {
    return this.openRoot('bookmakers');
  }

  apropos(): Promise<void> {
    return this.openRoot('apropos');
  }

  private async openRoot(segment: Segment): Promise<void> {
    await this.nav.setRoot(segment);
    await this.menu.close();
  }
}
