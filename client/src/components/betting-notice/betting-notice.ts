import { Component } from '@angular/core';
import { BETTING_AGE_NOTICE, BETTING_HELP_LINE, BETTING_PREVENTION_NOTICE } from '../../providers/rules/notices';

/**
 * The footer of the betting screens: betting is for adults, and the regulator's prevention
 * message with the Joueurs Info Service help line (a tap dials it). It sits after the screen's
 * content and scrolls with it, so it never covers anything.
 */
@Component({
  selector: 'app-betting-notice',
  templateUrl: 'betting-notice.html',
  styleUrl: 'betting-notice.scss',
  standalone: false,
})
export class BettingNoticeComponent {
  protected readonly age = BETTING_AGE_NOTICE;
  protected readonly prevention = BETTING_PREVENTION_NOTICE;
  protected readonly helpLine = BETTING_HELP_LINE;
}
