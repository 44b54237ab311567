import { Component, inject } from '@angular/core';
import { HubCard } from '../../components/hub-cards/hub-cards';
import { Nav } from '../../core/nav';
import { AppServiceProvider } from '../../providers/app-service/app-service';

/** The trading hub: the sections of that activity as six cards. */
@Component({
  selector: 'page-landingtradings',
  templateUrl: 'landingtradings.html',
  styleUrl: 'landingtradings.scss',
  standalone: false,
})
export class LandingtradingsPage {
  private readonly app = inject(AppServiceProvider);
  private readonly nav = inject(Nav);

  /** The cards fade in on the hub's first showing of the run only. */
  fadeIn = true;

  readonly cards: readonly HubCard[] = [
    { label: 'Actualité', picture: 'assets/img/newspaper_color.svg', open: () => this.actus() },
    { label: 'Calendrier', picture: 'assets/img/calendar_color.svg', open: () => this.calendar() },
    { label: 'Signaux', picture: 'assets/img/analytics.svg', open: () => this.signaux() },
    { label: 'Brokers', picture: 'assets/img/businessman.svg', open: () => this.brokers() },
    { label: 'Vidéos', picture: 'assets/img/graduation.svg' },
    { label: 'Capital', picture: 'assets/img/safebox.svg', open: () => this.bankroll() },
  ];

  /** Before each showing, also on coming back from a screen the hub opened. */
  ionViewWillEnter(): void {
    if (this.app.landed_t) this.fadeIn = false;
    else this.app.landed_t = true;
  }

  actus(): void {
    void this.nav.push('articles');
  }

  calendar(): void {
    void this.nav.push('calendartrading');
  }

  signaux(): void {
    void this.nav.push('tradings');
  }

  brokers(): void {
    void this.nav.push('bookmakers');
  }

  bankroll(): void {
    void this.nav.push('catbankroll', { type: 'trading' });
  }
}
