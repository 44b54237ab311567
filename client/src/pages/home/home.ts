import { Component, inject } from '@angular/core';
import { Platform } from '@ionic/angular/common';
import { person } from 'ionicons/icons';
import { Nav } from '../../core/nav';
import { APP_SETTINGS } from '../../core/settings';
import { PushOptions, PushService, PushUnavailableError, RegistrationEvent } from '../../platform/push';
import { ApiServiceProvider } from '../../providers/api-service/api-service';
import { noticeDestination } from '../../providers/rules';
import { AppServiceProvider } from '../../providers/app-service/app-service';
import { IMMEDIATE_OPEN_DELAY_MS, MENU_DELAY_MS, MENU_ITEMS, MenuOperation, REST_CLASS, TURN_CLASS } from './home-menu';

/**
 * The home screen, made the root after every sign-in: a radial menu whose items fan out of the
 * centre pictures, and the account button. Each new home screen registers the device for push.
 *
 * The menu's looks are its class lists, which the timers below change: the style sheet holds
 * every movement, so the lists are the whole state of the animation.
 */
@Component({
  selector: 'page-home',
  templateUrl: 'home.html',
  styleUrl: 'home.scss',
  standalone: false,
})
export class HomePage {
  private readonly app = inject(AppServiceProvider);
  private readonly api = inject(ApiServiceProvider);
  private readonly nav = inject(Nav);
  private readonly platform = inject(Platform);
  private readonly push = inject(PushService);
  private readonly settings = inject(APP_SETTINGS);

  protected readonly icons = { person };
  protected readonly items = MENU_ITEMS;

  /** The menu is open or opening; it changes at the tap, before the timed changes. */
  showing = false;
  ringClasses: string[] = [];
  itemClasses: string[][] = MENU_ITEMS.map(() => [REST_CLASS]);

  constructor() {
    this.initPushNotification();
  }

  /** Each time the screen has been shown, also on coming back to it. */
  ionViewDidEnter(): void {
    if (!this.app.landed) {
      console.log('first landing');
      this.app.landed = true;
      this.show();
    } else {
      this.showing = true;
      console.log('Not first landing');
      setTimeout(() => this.showWithoutTimeout(), IMMEDIATE_OPEN_DELAY_MS);
    }
  }

  /** Opens the menu with its animation, or closes it. */
  show(): void {
    console.log('showfct');
    if (!this.showing) {
      this.showing = true;
      console.log('showed');
      setTimeout(() => (this.ringClasses = [TURN_CLASS]), MENU_DELAY_MS);
      this.itemClasses.forEach((_classes, index) => {
        setTimeout(
          () => (this.itemClasses[index] = [...(this.itemClasses[index] ?? []), `child${index}`]),
          MENU_DELAY_MS,
        );
      });
    } else {
      this.ringClasses = [];
      this.itemClasses.forEach((_classes, index) => {
        console.log(index);
        setTimeout(() => (this.itemClasses[index] = [REST_CLASS]), MENU_DELAY_MS);
      });
      this.showing = false;
      console.log('hidden');
    }
  }

  /** Stands the menu open at once, without movement and without turning the ring. */
  showWithoutTimeout(): void {
    console.log('showfctwithouttimeout');
    this.itemClasses = this.itemClasses.map((classes, index) => [...classes, `child${index}notimeout`]);
    console.log('showedwithouttimeout');
  }

  /** An item is out of the centre, so it can be seen and reached. */
  isOut(index: number): boolean {
    return this.itemClasses[index]?.some((name) => name.startsWith('child')) ?? false;
  }

  tap(operation: MenuOperation): void {
    this[operation]();
  }

  capital(): void {
    void this.nav.push('catbankroll', { type: 'trading' });
  }

  chat(): void {
    void this.nav.push('shoutbox');
  }

  actu(): void {
    void this.nav.push('articles');
  }

  signaux(): void {
    void this.nav.push('tradings');
  }

  calendrier(): void {
    void this.nav.push('calendartrading');
  }

  account(): void {
    void this.nav.push('account');
  }

  /** The options of every registration, one group per platform. */
  pushOptions(): PushOptions {
    return {
      android: { senderID: this.settings.PUSH_SENDER_ID },
      ios: { alert: 'true', badge: true, sound: 'false' },
      windows: {},
      browser: { pushServiceURL: this.settings.WEB_PUSH_ENDPOINT },
    };
  }

  /**
   * Registers the device and hands every push address the service reports to the server. The
   * screen does not wait for it, and nothing waits for the server's reply.
   */
  private initPushNotification(): void {
    void this.platform.ready().then(() => {
      console.log('Récupération token');
      const registration = this.push.init(this.pushOptions());
      registration.on('notification', (notification) => {
        console.log('Received a notification ' + JSON.stringify(notification));
      });
      registration.on('tap', (data) => {
        console.log('Opened a notification ' + JSON.stringify(data));
        const destination = noticeDestination(data);
        if (destination) void this.nav.push(destination.segment, destination.params);
      });
      registration.on('registration', (data: RegistrationEvent) => {
        console.log(JSON.stringify(data));
        void this.api.send('updatePushId', { token: data.registrationId });
      });
      registration.on('error', (error) => {
        // A device without any push service (a plain browser) is no fault of the page's.
        const log = error instanceof PushUnavailableError ? console.log : console.error;
        log('Error with Push plugin ' + String(error));
      });
    });
  }
}
