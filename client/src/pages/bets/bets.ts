/*
 * Supplies the predictions screen with one fixed match card, listed twice, whose crest images come
 * from the application settings; no request is made.
 */
import { Component, inject } from '@angular/core';
import { APP_SETTINGS } from '../../core/settings';

/** A sample match card, drawn twice: the predictions screen shows fixed content only. */
export interface SampleMatch {
  competition: string;
  date: string;
  kickoff: string;
  home: { code: string; crest: string };
  away: { code: string; crest: string };
  score: [string, string];
  prediction: string;
  stake: string;
}

@Component({
  selector: 'page-bets',
  templateUrl: 'bets.html',
  styleUrl: 'bets.scss',
  standalone: false,
})
export class BetsPage {
  /**
   * Must stay above match: field initialisers run in order, and match reads the crests.
   */
  private readonly crests = inject(APP_SETTINGS).BETS_CRESTS;

  readonly match: SampleMatch = {
    competition: 'LIGUE 1',
    date: '17 JANVIER 2027',
    kickoff: '21h00',
    home: { code: 'PAR', crest: this.crests.home },
    away: { code: 'MAR', crest: this.crests.away },
    score: ['2', '1'],
    prediction: '65% VICTOIRE DE PARIS',
    stake: '12,50€',
  };

  /**
   * Both entries are the same object, so a change to one would show in both.
   */
  readonly cards = [this.match, this.match];
}
