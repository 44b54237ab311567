/*
 * Checks the statistics screen by building its class directly, without rendering a template,
 * against the fakes of `screenTestBed`. A test triggers a request, answers it through
 * `bed.api.last(...)`, lets the promises run, then reads the page's fields and getters. Tests of
 * pure display skip the request and assign `statistics` or call `figureRows` themselves. The bed
 * is rebuilt before each test, so recorded calls, toasts and saved files start afresh.
 */
import { actionPath } from '../../core/api';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenTestBed, screenTestBed } from '../../testing/fakes';
import { figureRows, StatistiquesPage, type LedgerStatistics } from './statistiques';

let bed: ScreenTestBed;

/**
 * A reply crosses several chained promises before the page changes, and each await here lets one
 * more round of them run. No timer is involved.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
/**
 * French number formatting puts no-break spaces (U+202F, U+00A0) in amounts and may use the true
 * minus sign U+2212. Turning them into a plain space and hyphen lets the expected texts be typed
 * normally.
 */
const plain = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ').replace(/\u2212/g, '-');

function createPage(query: Record<string, string> = { type: 'trading' }): StatistiquesPage {
  // The override has to come before the page is built: TestBed refuses overrides once its injector
  // exists, so a test can call createPage only once.
  TestBed.overrideProvider(ActivatedRoute, { useValue: { snapshot: { queryParamMap: convertToParamMap(query) } } });
  const page = TestBed.runInInjectionContext(() => new StatistiquesPage());
  // No fixture runs the lifecycle hooks here, and ngOnInit is where `type` is read from the query.
  // Without this call, load() and exportCsv() would return at once.
  page.ngOnInit();
  return page;
}

/**
 * The amounts agree with one another: 62.6 + (-120) = -57.4, which over 500 invested gives the
 * yield of -0.1148, and the fall from 1050.1 to 930.1 is 120, or 0.1143 of the high. It has no
 * `byPair`, `byTag` or `followed`, which the groups test relies on.
 */
const STATS: LedgerStatistics = {
  trades: 3,
  additions: 1,
  winningTrades: 2,
  winningShare: 2 / 3,
  gains: 62.6,
  losses: -120,
  profitFactor: 62.6 / 120,
  averageGain: 31.3,
  averageLoss: -120,
  invested: 500,
  yield: -0.1148,
  roi: -0.0575,
  bestTrade: { value: 50.1, date: '31/01/2026' },
  worstTrade: { value: -120, date: '01/02/2026' },
  largestFall: { amount: 120, share: 0.1143, high: 1050.1, highDate: '31/01/2026', low: 930.1, lowDate: '01/02/2026' },
  winningStreak: 1,
  losingStreak: 1,
  months: [
    { month: '2026-01', result: 50.1, capital: 1050.1 },
    { month: '2026-02', result: -107.5, capital: 942.6 },
  ],
};

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  bed = screenTestBed([{ provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap({}) } } }]);
});

afterEach(() => vi.restoreAllMocks());

describe('StatistiquesPage', () => {
  // The server sends the months oldest first and the `months` getter reverses a copy. The second
  // showing must send a second request even though figures are already held, since the ledger may
  // have changed in between.
  it('asks for the statistics of its ledger each time it is shown, and lists the months latest first', async () => {
    const page = createPage({ type: 'bet' });
    expect(page.ledgerName).toBe('Paris sportifs');
    page.ionViewDidEnter();
    bed.api.last(actionPath('statistics', 'bet')).reply(STATS);
    await settle();
    expect(page.statistics).toEqual(STATS);
    expect(page.months.map((m) => m.month)).toEqual(['2026-02', '2026-01']);
    expect(page.figures.map((row) => row.label)[0]).toBe('Transactions');
    page.ionViewDidEnter();
    expect(bed.api.actions()).toEqual([actionPath('statistics', 'bet'), actionPath('statistics', 'bet')]);
  });

  // load() assigns only a result that is not null, so a refusal must leave `statistics` at its
  // starting null, not put the raw `false` there.
  it('keeps what it showed on a refusal', async () => {
    const page = createPage();
    page.load();
    bed.api.last(actionPath('statistics', 'trading')).reply(false);
    await settle();
    expect(page.statistics).toBeNull();
  });

  // The rule is trades + additions > 0, so a single addition (0 + 1) is enough while 0 + 0 is not.
  // exportCsv() applies the same rule itself, whatever the button does, hence the check that no
  // request leaves.
  it.each<[string, object | null, boolean]>([
    ['before the figures arrive', null, false],
    ['for an empty ledger', { trades: 0, additions: 0 }, false],
    ['for a ledger of one plain addition', { trades: 0, additions: 1 }, true],
    ['for a ledger of trades', { trades: 2, additions: 0 }, true],
  ])('"Exporter (CSV)" %s can be used: %j', (_case, counts, exportable) => {
    const page = createPage();
    // A null `counts` stays null here and stands for figures that have not arrived.
    page.statistics = counts && { ...STATS, ...counts };
    expect(page.exportable).toBe(exportable);
    page.exportCsv();
    expect(bed.api.actions()).toEqual(exportable ? [actionPath('statisticsCsv', 'trading')] : []);
  });

  it('a read without a reply says so; "Réessayer" reads again', async () => {
    const page = createPage();
    page.load();
    bed.api.last(actionPath('statistics', 'trading')).fail();
    await Promise.resolve();
    await Promise.resolve();
    expect(page.readFailed).toBe(true);
    page.load();
    // Checked before the second reply: load() clears the flag as soon as it starts, so the failure
    // message goes while the new read is under way.
    expect(page.readFailed).toBe(false);
    bed.api.last(actionPath('statistics', 'trading')).reply(STATS);
    await Promise.resolve();
    await Promise.resolve();
    expect(page.statistics).toEqual(STATS);
  });

  // Without `type` in the query there is no ledger to name in the request, so both methods must
  // return before calling the server.
  it('asks nothing without a capital type', () => {
    const page = createPage({});
    page.load();
    page.exportCsv();
    expect(bed.api.calls).toEqual([]);
  });

  it('has no trade figures for a ledger without trades', async () => {
    const page = createPage();
    page.load();
    // The addition left in STATS makes this a ledger that exists but holds no trades. The getter
    // then gives an empty list, not rows of zeros and dashes.
    bed.api.last(actionPath('statistics', 'trading')).reply({ ...STATS, trades: 0, bestTrade: null, worstTrade: null });
    await settle();
    expect(page.figures).toEqual([]);
  });

  it('lists "Par paire" and "Par étiquette" only when some trade has a pair or a tag', () => {
    const page = createPage();
    page.statistics = STATS;
    expect(page.groups).toEqual([]);
    const row = { name: 'news', trades: 2, winningShare: 0.5, result: -5 };
    page.statistics = { ...STATS, byTag: [row] };
    expect(page.groups).toEqual([{ key: 'tag', caption: 'Par étiquette', column: 'Étiquette', rows: [row] }]);
    // Each assignment replaces the whole object, so groups from the step before do not carry over.
    // The order is fixed by the getter: pairs, tags, then followed signals.
    page.statistics = { ...STATS, byPair: [{ ...row, name: 'GOLD' }], byTag: [row] };
    expect(page.groups.map((group) => group.caption)).toEqual(['Par paire', 'Par étiquette']);
    const followed = { name: 'Signaux suivis', trades: 1, winningShare: 1, result: 12 };
    page.statistics = { ...STATS, byPair: [{ ...row, name: 'GOLD' }], followed: [followed] };
    expect(page.groups.map((group) => [group.caption, group.rows])).toEqual([
      ['Par paire', [{ ...row, name: 'GOLD' }]],
      ['Mes résultats sur les signaux suivis', [followed]],
    ]);
  });

  it('writes the figures in French', () => {
    expect(figureRows(STATS).map((row) => `${row.label}: ${plain(row.text)}`)).toEqual([
      'Transactions: 3',
      'Transactions gagnantes: 66,7 % (2)',
      'Gains: +62,60 €',
      'Pertes: -120,00 €',
      'Facteur de profit: 0,52',
      'Gain moyen: +31,30 €',
      'Perte moyenne: -120,00 €',
      'Rendement: -11,5 %',
      'Meilleure transaction: +50,10 € le 31/01/2026',
      'Pire transaction: -120,00 € le 01/02/2026',
      'Plus forte baisse: 120,00 € (11,4 %) du 31/01/2026 au 01/02/2026',
      'Plus longue série gagnante: 1 transaction',
      'Plus longue série perdante: 1 transaction',
    ]);
    // The trailing space in 'Perte ' picks "Perte moyenne" and leaves out "Pertes". Both figures
    // are null when there is no loss to divide by, and are written as a dash.
    const gainsOnly = figureRows({ ...STATS, profitFactor: null, averageLoss: null });
    expect(
      gainsOnly
        .filter((row) => row.label.startsWith('Facteur') || row.label.startsWith('Perte '))
        .map((row) => row.text),
    ).toEqual(['–', '–']);
    // Covers the other branch of two texts: no fall at all, and the plural, where STATS has
    // streaks of 1 and so the singular.
    const flat = figureRows({ ...STATS, largestFall: null, winningStreak: 4 });
    expect(flat.find((row) => row.label === 'Plus forte baisse')!.text).toBe('Aucune baisse');
    expect(flat.find((row) => row.label === 'Plus longue série gagnante')!.text).toBe('4 transactions');
    // The bets ledger's, after the yield; the trading ledger has neither.
    const bets = figureRows(STATS, undefined, true).map((row) => `${row.label}: ${plain(row.text)}`);
    // Seven rows come before "Rendement", so the slice starts at index 7. "Rendement" and "Yield"
    // both show `stats.yield`, while "ROI" shows `stats.roi`.
    expect(bets.slice(7, 10)).toEqual(['Rendement: -11,5 %', 'ROI: -5,8 %', 'Yield: -11,5 %']);
    expect(figureRows({ ...STATS, roi: null }, undefined, true).find((row) => row.label === 'ROI')!.text).toBe('–');
    expect(figureRows(STATS).some((row) => row.label === 'ROI' || row.label === 'Yield')).toBe(false);
  });

  it('with the amounts hidden writes every amount as the mask, counts and shares as they are', () => {
    // The mask receives the text already formatted and replaces it whole. The share and dates of
    // the largest fall are added outside it, so they stay readable.
    const rows = figureRows(STATS, () => '•••');
    expect(rows.map((row) => `${row.label}: ${plain(row.text)}`)).toEqual([
      'Transactions: 3',
      'Transactions gagnantes: 66,7 % (2)',
      'Gains: •••',
      'Pertes: •••',
      'Facteur de profit: 0,52',
      'Gain moyen: •••',
      'Perte moyenne: •••',
      'Rendement: -11,5 %',
      'Meilleure transaction: ••• le 31/01/2026',
      'Pire transaction: ••• le 01/02/2026',
      'Plus forte baisse: ••• (11,4 %) du 31/01/2026 au 01/02/2026',
      'Plus longue série gagnante: 1 transaction',
      'Plus longue série perdante: 1 transaction',
    ]);
  });

  it('hands the server’s file over as it is, named after the ledger and the day', async () => {
    // Only Date is faked, which fixes the day in the file name and leaves real timers alone.
    // Months count from 0, so (2027, 0, 5) is 5 January.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 0, 5, 10, 0));
    try {
      const page = createPage();
      page.statistics = STATS;
      page.exportCsv();
      // The leading byte order mark lets spreadsheet programs recognise UTF-8 and its accents. It
      // must reach the saved file along with the CRLF line ending.
      const text = '\uFEFFDate;Opération;Capital investi;Montant;Capital après\r\n';
      bed.api.last(actionPath('statisticsCsv', 'trading')).reply(text);
      await settle();
      expect(bed.files.saved).toEqual([{ name: 'orbalune-trading-2027-01-05.csv', type: 'text/csv', text }]);
    } finally {
      // restoreAllMocks() does not undo fake timers, so the real clock is put back here even when
      // an expectation fails.
      vi.useRealTimers();
    }
  });

  // Two failures share one message: a refusal, which hands over a null file, and a save that
  // rejects. The first must settle before `save` is replaced, so that each toast comes from its
  // own cause.
  it('says so when the file could not be made or handed over', async () => {
    const page = createPage();
    page.statistics = STATS;
    page.exportCsv();
    bed.api.last(actionPath('statisticsCsv', 'trading')).reply(false);
    await settle();
    vi.spyOn(bed.files, 'save').mockRejectedValue(new Error('no room'));
    page.exportCsv();
    bed.api.last(actionPath('statisticsCsv', 'trading')).reply('\uFEFF');
    await settle();
    expect(bed.util.toasts).toEqual(["Le fichier n'a pas pu être créé", "Le fichier n'a pas pu être créé"]);
  });
});
