/*
 * Supplies the title, flag and card list of the trading hub to the same template as the
 * sports-bets hub. Cards call inherited methods for news and calendar, and the methods below for
 * the rest, which push named screens.
 */
import { Component } from '@angular/core';
import { HubCard } from '../../components/hub-cards/hub-cards';
import { HubPage } from '../../components/hub-cards/hub-page';

/** The trading hub: the sections of that activity as six cards. */
@Component({
  selector: 'page-landingtradings',
  templateUrl: '../../components/hub-cards/hub-page.html',
  standalone: false,
})
export class LandingtradingsPage extends HubPage {
  readonly title = 'Trading';
  protected readonly landedFlag = 'landed_t';

  readonly cards: readonly HubCard[] = [
    { label: 'Actualité', picture: 'assets/img/newspaper_color.svg', open: () => this.actus() },
    { label: 'Calendrier', picture: 'assets/img/calendar_color.svg', open: () => this.calendar() },
    { label: 'Signaux', picture: 'assets/img/analytics.svg', open: () => this.signaux() },
    { label: 'Brokers', picture: 'assets/img/businessman.svg', open: () => this.brokers() },
    { label: 'Vidéos', picture: 'assets/img/graduation.svg' },
    { label: 'Capital', picture: 'assets/img/safebox.svg', open: () => this.bankroll() },
  ];

  signaux(): void {
    void this.nav.push('tradings');
  }

  /**
   * Pushes the same 'bookmakers' segment as the sports-bets hub, with no parameter to tell the two
   * apart.
   */
  brokers(): void {
    void this.nav.push('bookmakers');
  }

  /**
   * Same screen as the bets hub's bankroll, told apart by the type parameter alone.
   */
  bankroll(): void {
    void this.nav.push('catbankroll', { type: 'trading' });
  }
}
