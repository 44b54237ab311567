import { Component, ElementRef, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { warning } from 'ionicons/icons';
import { Nav, navParam } from '../../core/nav';
import { revealItem } from '../../core/reveal';
import { ApiServiceProvider } from '../../providers/api-service/api-service';
import type { SignalCard } from '../../providers/api-service/decoders';
import { publishedByText, SIGNALS_RISK_NOTICE } from '../../providers/rules/notices';
import { announcementWarning, currencyCode, recordNumberText } from '../../providers/rules';
import type { Calendar } from '../../providers/api-service/decoders';
import { UtilProvider } from '../../providers/util/util';

/** What the screen says of each answer to "Je prends ce signal". */
export const TAKE_TOASTS = {
  taken: 'Position enregistrée dans votre capital trading.',
  already: 'Vous avez déjà pris ce signal.',
  unavailable: 'Ce signal n’est plus ouvert.',
} as const;

/**
 * The published trading signals, one card each; every share shown in euros or as a percentage,
 * each correction of a signal under it, and at the foot the risk notice and who publishes them.
 */
@Component({
  selector: 'page-tradings',
  templateUrl: 'tradings.html',
  styleUrl: 'tradings.scss',
  standalone: false,
})
export class TradingsPage {
  private readonly api = inject(ApiServiceProvider);
  private readonly nav = inject(Nav);
  private readonly util = inject(UtilProvider);
  // None for a screen made outside a view (its unit tests): nothing is brought into view there.
  private readonly host: HTMLElement | undefined = inject<ElementRef<HTMLElement> | null>(ElementRef, {
    optional: true,
  })?.nativeElement;
  /** The signal a tapped notice was about: brought into view once the list first shows it. */
  private noticed = recordNumberText(navParam(inject(ActivatedRoute, { optional: true }), 'signal'));

  signals: SignalCard[] = [];
  /** The warning of each card by its place, from the calendar read with the signals. */
  warnings: Array<{ text: string; currencies: string[] } | null> = [];
  /** "Publié par …", from the last reply; empty while none names a publisher. */
  publishedBy = '';
  protected readonly riskNotice = SIGNALS_RISK_NOTICE;
  protected readonly icons = { warning };
  /** The last read got no reply: the screen says so in place, with "Réessayer". */
  readFailed = false;

  /** Every showing starts from nothing: the cards of an earlier load never linger. */
  ionViewDidEnter(): void {
    this.load();
  }

  load(): void {
    this.signals = [];
    this.warnings = [];
    this.readFailed = false;
    // The calendar only adds the warnings: without it the cards show as they are.
    const calendar = this.api.read('calendar', {}).catch((): Calendar => ({ events: [], empty: true }));
    this.api.read('signals', {}).then(
      ({ cards, publisher }) => {
        this.signals = cards;
        this.publishedBy = publishedByText(publisher);
        if (this.noticed !== null) revealItem(this.host, this.noticed);
        this.noticed = null;
        void calendar.then(({ events }) => {
          const coming = events.map((event) => ({ ...event, currency: currencyCode(event.currency) }));
          const now = Date.now();
          if (this.signals === cards)
            this.warnings = cards.map((card) => announcementWarning(card.currency, coming, now));
        });
      },
      () => (this.readFailed = true),
    );
  }

  /** The calendar on the currencies of the card's warning. */
  openCalendar(currencies: string[]): void {
    void this.nav.push('calendartrading', { devises: currencies.join(',') });
  }

  /** Records the user's position on the signal; a signal no longer open leaves the list, read again. */
  take(card: SignalCard): void {
    if (card.id === null) return;
    void this.api.send('takeSignal', { signal: card.id }).then((reply) => {
      if (reply === undefined) return;
      this.util.presentToast(TAKE_TOASTS[reply]);
      if (reply === 'unavailable') this.load();
    });
  }

  betbtn(): void {
    void this.nav.push('bookmakers');
  }

  /** The service's track record, from the header. */
  history(): void {
    void this.nav.push('historique');
  }
}
