/*
 * Compares the two hub screens, sports bets and trading, through their page objects: when each
 * fades in and what each card opens. The fade depends on flags held in the shared
 * AppServiceProvider, one per hub, so they outlive a single screen. The fake navigation records
 * what the cards push.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppServiceProvider } from '../../providers/app-service/app-service';
import { ScreenTestBed, screenTestBed } from '../../testing/fakes';
import { LandingtradingsPage } from '../landingtradings/landingtradings';
import { LandingbetsPage } from './landingbets';

let bed: ScreenTestBed;

beforeEach(() => {
  bed = screenTestBed();
});

/**
 * No lifecycle hook runs on a page built this way, so the tests call ionViewWillEnter themselves.
 */
function create<T>(page: new () => T): T {
  return TestBed.runInInjectionContext(() => new page());
}

/** Taps every card and tells, per label, what it opened (or nothing). */
function tapAll(page: LandingbetsPage | LandingtradingsPage): [string, unknown][] {
  return page.cards.map((card) => {
    // The length before the tap is the index a new entry would get: with 2 entries already there,
    // a push lands at index 2. If the list has not grown, the card opened nothing.
    const before = bed.nav.pushed.length;
    card.open?.();
    return [card.label, bed.nav.pushed.length > before ? bed.nav.pushed[before] : null];
  });
}

describe('hub screens', () => {
  it('the sports-bets hub fades in on its first showing only, and sets landed_b alone', () => {
    const app = TestBed.inject(AppServiceProvider);
    const first = create(LandingbetsPage);
    expect(first.fadeIn).toBe(true);
    first.ionViewWillEnter();
    expect(first.fadeIn).toBe(true);
    expect([app.landed_b, app.landed_t]).toEqual([true, false]);
    // The second entry finds landed_b already set by the first, so the fade is switched off.
    first.ionViewWillEnter();
    expect(first.fadeIn).toBe(false);

    const trading = create(LandingtradingsPage);
    trading.ionViewWillEnter();
    expect(trading.fadeIn).toBe(true);
    expect(app.landed_t).toBe(true);
    // A new screen object, yet no fade, because the flag is kept outside the page.
    const again = create(LandingbetsPage);
    again.ionViewWillEnter();
    expect(again.fadeIn).toBe(false);
  });

  it('the trading hub fades in once per run, whatever sign-outs happen', () => {
    const app = TestBed.inject(AppServiceProvider);
    create(LandingtradingsPage).ionViewWillEnter();
    // Forgetting the user leaves landed_t set, so the next trading hub stands without a fade.
    app.forgetUser();
    const later = create(LandingtradingsPage);
    later.ionViewWillEnter();
    expect(later.fadeIn).toBe(false);
    expect(app.landed_b).toBe(false);
  });

  it('the sports-bets cards open their sections; "Vidéos" does nothing', () => {
    expect(tapAll(create(LandingbetsPage))).toEqual([
      ['Actualité', { segment: 'articles', params: undefined }],
      ['Calendrier', { segment: 'calendartrading', params: undefined }],
      ['Pronostics', { segment: 'bets', params: undefined }],
      ['Bookmakers', { segment: 'bookmakers', params: undefined }],
      ['Vidéos', null],
      ['Bankroll', { segment: 'catbankroll', params: { type: 'bet' } }],
    ]);
  });

  // Both hubs open the same catbankroll screen and differ by the type they pass; "Brokers" here
  // and "Bookmakers" there lead to the same segment.
  it('the trading cards open their sections; "Vidéos" does nothing', () => {
    expect(tapAll(create(LandingtradingsPage))).toEqual([
      ['Actualité', { segment: 'articles', params: undefined }],
      ['Calendrier', { segment: 'calendartrading', params: undefined }],
      ['Signaux', { segment: 'tradings', params: undefined }],
      ['Brokers', { segment: 'bookmakers', params: undefined }],
      ['Vidéos', null],
      ['Capital', { segment: 'catbankroll', params: { type: 'trading' } }],
    ]);
  });
});
