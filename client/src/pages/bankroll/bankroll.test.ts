/*
 * Checks the capitals page against a fake API and a fake navigator: what a reply fills in, what a
 * repeated showing leaves alone, and where a choice leads. Each page is built directly, so the
 * test itself calls ionViewDidEnter().
 */
import { ACTIONS } from '../../core/api';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenTestBed, screenTestBed } from '../../testing/fakes';
import { BankrollPage } from './bankroll';

let bed: ScreenTestBed;

/**
 * Three microtask turns let the reply pass through the chained promises to the page without a
 * timer.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await Promise.resolve();
};

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  bed = screenTestBed();
});

afterEach(() => vi.restoreAllMocks());

describe('BankrollPage', () => {
  it('shows the figures of the first reply, keeps them while the next load is in flight, ignores a null reply', async () => {
    const page = TestBed.runInInjectionContext(() => new BankrollPage());
    page.ionViewDidEnter();
    expect([page.loaded, bed.api.actions()]).toEqual([false, [ACTIONS.bankrolls.path]]);
    // For bets, 150 against 100 last month gives +50 %; for trading, last month is 0 and the text
    // reports no variation.
    bed.api.last(ACTIONS.bankrolls.path).reply({
      bet: 12,
      betcurrentmonth: 150,
      betlastmonth: 100,
      trading: '7.5',
      tradingcurrentmonth: 100,
      tradinglastmonth: 0,
    });
    await settle();
    expect([page.loaded, page.bet, page.betpercentpl, page.trading, page.tradingpercentpl]).toEqual([
      true,
      '12',
      '+50 %',
      '7.5',
      'Aucune variation',
    ]);

    page.ionViewDidEnter();
    expect(page.loaded).toBe(true);
    // A null reply returns before a figure is set, so the values of the first reply stay.
    bed.api.last(ACTIONS.bankrolls.path).reply(null);
    await settle();
    expect([page.bet, page.betpercentpl]).toEqual(['12', '+50 %']);
  });

  it.each(['bet', 'trading'] as const)('leads to the ledger of %s', (type) => {
    const page = TestBed.runInInjectionContext(() => new BankrollPage());
    page.bankroll(type);
    expect(bed.nav.pushed).toEqual([{ segment: 'catbankroll', params: { type } }]);
  });
});
