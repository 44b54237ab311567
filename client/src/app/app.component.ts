import { Component, inject } from '@angular/core';
import { Platform } from '@ionic/angular/common';
import { briefcase, cog, home, informationCircle, play } from 'ionicons/icons';
import { SplashScreenAdapter } from '../platform/splash-screen';
import { StatusBarAdapter } from '../platform/status-bar';
import { MenuController } from '../core/ionic/controllers';
import { Nav } from '../core/nav';
import { ROOT_PAGE, Segment } from '../core/segments';

/** The root component: the side menu beside the root navigation stack. */
@Component({
  selector: 'app-root',
  templateUrl: 'app.html',
  styleUrl: 'app.scss',
  standalone: false,
})
// The root component keeps Ionic's customary name, which the rest of the shell refers to.
// eslint-disable-next-line @angular-eslint/component-class-suffix
export class MyApp {
  private readonly platform = inject(Platform);
  private readonly statusBar = inject(StatusBarAdapter);
  private readonly splashScreen = inject(SplashScreenAdapter);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(Nav);

  /** The side menu, top to bottom. Icons are bound as data, so no icon file is fetched. */
  protected readonly menuEntries = [
    { label: 'Accueil', icon: home, open: () => this.home() },
    { label: 'Fonctionnement', icon: cog, open: () => this.fonctionnement() },
    { label: 'Tutoriels', icon: play, open: () => this.tutoriels() },
    { label: 'Brokers', icon: briefcase, open: () => this.brokers() },
    { label: 'À propos', icon: informationCircle, open: () => this.apropos() },
  ];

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
