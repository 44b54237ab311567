import { inject } from '@angular/core';
import { Nav } from '../../core/nav';
import { AppServiceProvider } from '../../providers/app-service/app-service';
import { HubCard } from './hub-cards';

/** The session flag that tells whether a hub was shown already in this run. */
export type HubLandedFlag = 'landed_b' | 'landed_t';

/**
 * What the hub screens share: a title and six cards of one activity, which fade in on the hub's
 * first showing of the run only. Each hub gives its title, its cards and its session flag.
 */
export abstract class HubPage {
  protected readonly app = inject(AppServiceProvider);
  protected readonly nav = inject(Nav);

  abstract readonly title: string;
  abstract readonly cards: readonly HubCard[];
  protected abstract readonly landedFlag: HubLandedFlag;

  /** The cards fade in on the hub's first showing of the run only. */
  fadeIn = true;

  /** Whether the hub carries the betting screens' footer (age limit, prevention message). */
  readonly bettingNotice: boolean = false;

  /** Before each showing, also on coming back from a screen the hub opened. */
  ionViewWillEnter(): void {
    if (this.app[this.landedFlag]) this.fadeIn = false;
    else this.app[this.landedFlag] = true;
  }

  actus(): void {
    void this.nav.push('articles');
  }

  /** The one calendar of the service is the trading calendar. */
  calendar(): void {
    void this.nav.push('calendartrading');
  }
}
