/*
 * Creates the page without its template, calls its lifecycle hook by hand and answers the recorded
 * API call with a chosen reply. The checks then read the view built from that reply, as the
 * template would.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { ACTIONS } from '../../core/api';
import { ScreenTestBed, screenTestBed } from '../../testing/fakes';
import { HistoriquePage } from './historique';

let bed: ScreenTestBed;
beforeEach(() => {
  bed = screenTestBed();
});

/**
 * A timer callback runs after the promise callbacks already queued, so the reply has reached the
 * page by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));
/**
 * The closed count doubles as the average result, so a figure tells which period it came from: 4
 * closed gives "+4 %". A count of 0 gives null figures.
 */
const period = (name: string, closed: number) => ({
  period: name,
  closed,
  won: closed,
  wonShare: closed ? 1 : null,
  averageResult: closed ? closed : null,
  currencies: [],
});
const REPLY = {
  periods: [period('30d', 1), period('90d', 2), period('1y', 3), period('all', 4)],
  signals: [{ type: 'ACHAT', currency: 'EUR/USD', outcome: 'won', result: 1, closed: '01/01/2027' }],
};

describe('HistoriquePage', () => {
  it('asks for the record at each showing and shows all time first, then the period picked', async () => {
    const page = TestBed.runInInjectionContext(() => new HistoriquePage());
    page.ionViewDidEnter();
    expect(bed.api.last(ACTIONS.trackRecord.path).params).toEqual({});
    expect(page.record).toBeNull();
    bed.api.last(ACTIONS.trackRecord.path).reply(REPLY);
    await settle();
    expect(page.shown).toMatchObject({ period: 'all', closed: '4', average: '+4 %' });
    page.period = '30d';
    expect(page.shown).toMatchObject({ period: '30d', closed: '1', average: '+1 %' });
    page.period = '1y';
    expect(page.shown).toMatchObject({ period: '1y', closed: '3' });
    expect(page.record?.signals.map((s) => s.outcomeLabel)).toEqual(['gagné']);

    page.ionViewDidEnter();
    expect(bed.api.calls).toHaveLength(2);
  });

  it('has no record to show before the reply, and an empty one for a reply without signals', async () => {
    const page = TestBed.runInInjectionContext(() => new HistoriquePage());
    page.ionViewDidEnter();
    bed.api.last(ACTIONS.trackRecord.path).reply({ periods: [], signals: [] });
    await settle();
    expect(page.record?.signals).toEqual([]);
    // The view still holds an "all" period though the reply listed none; otherwise shown would be
    // undefined.
    expect(page.shown).toMatchObject({ closed: '0', share: '—', average: '—' });
  });
});
