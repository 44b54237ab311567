import { Component, inject } from '@angular/core';
import { HubCard } from '../../components/hub-cards/hub-cards';
import { Nav } from '../../core/nav';
import { AppServiceProvider } from '../../providers/app-service/app-service';

/** The sports-bets hub: the sections of that activity as six cards. */
@Component({
  selector: 'page-landingbets',
  templateUrl: 'landingbets.html',
  styleUrl: 'landingbets.scss',
  standalone: false,
})
export class LandingbetsPage {
  private readonly app = inject(AppServiceProvider);
  private readonly nav = inject(Nav);

  /** The cards fade in on the hub's first showing of the run only. */
  fadeIn = true;

  readonly cards: readonly HubCard[] = [
    { label: 'Actualité', picture: 'assets/img/newspaper_color.svg', open: () => this.actus() },
    { label: 'Calendrier', picture: 'assets/img/calendar.svg', open: () => this.calendar() },
    { label: 'Pronostics', picture: 'assets/img/search.svg', open: () => this.pronos() },
    { label: 'Bookmakers', picture: 'assets/img/suit.svg', open: () => this.bookmakers() },
    { label: 'Vidéos', picture: 'assets/img/graduation.svg' },
    { label: 'Bankroll', picture: 'assets/img/safebox.svg', open: () => this.bankroll() },
  ];

  /** Before each showing, also on coming back from a screen the hub opened. */
  ionViewWillEnter(): void {
    if (this.app.landed_b) this.fadeIn = false;
    else this.app.landed_b = true;
  }

  actus(): void {
    void this.nav.push('articles');
  }

  /** The one calendar of the service is the trading calendar. */
  calendar(): void {
    void this.nav.push('calendartrading');
  }

  pronos(): void {
    void this.nav.push('bets');
  }

  bookmakers(): void {
    void this.nav.push('bookmakers');
  }

  bankroll(): void {
    void this.nav.push('catbankroll', { type: 'bet' });
  }
}
