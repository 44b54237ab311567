/*
 * Fills in the shared hub screen for sports bets. The base class brings nav, actus() and
 * calendar(), this class adds the title, the cards and three more destinations, and the template
 * is the one kept with the hub components.
 */
import { Component } from '@angular/core';
import { HubCard } from '../../components/hub-cards/hub-cards';
import { HubPage } from '../../components/hub-cards/hub-page';

/** The sports-bets hub: the sections of that activity as six cards. */
@Component({
  selector: 'page-landingbets',
  templateUrl: '../../components/hub-cards/hub-page.html',
  standalone: false,
})
export class LandingbetsPage extends HubPage {
  readonly title = 'Paris sportifs';
  protected readonly landedFlag = 'landed_b';
  override readonly bettingNotice = true;

  /**
   * Arrow functions look the method up when a card is opened, with this bound to the page. The
   * Vidéos card has no open handler.
   */
  readonly cards: readonly HubCard[] = [
    { label: 'Actualité', picture: 'assets/img/newspaper_color.svg', open: () => this.actus() },
    { label: 'Calendrier', picture: 'assets/img/calendar.svg', open: () => this.calendar() },
    { label: 'Pronostics', picture: 'assets/img/search.svg', open: () => this.pronos() },
    { label: 'Bookmakers', picture: 'assets/img/suit.svg', open: () => this.bookmakers() },
    { label: 'Vidéos', picture: 'assets/img/graduation.svg' },
    { label: 'Bankroll', picture: 'assets/img/safebox.svg', open: () => this.bankroll() },
  ];

  pronos(): void {
    void this.nav.push('bets');
  }

  bookmakers(): void {
    void this.nav.push('bookmakers');
  }

  bankroll(): void {
    // Same segment as the home screen's capital(), told apart by type: 'bet' here, 'trading'
    // there.
    void this.nav.push('catbankroll', { type: 'bet' });
  }
}
