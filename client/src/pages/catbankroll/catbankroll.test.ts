/*
 * Tests the ledger screen's class against a fake API, fake navigation and a fake alert, with no
 * template rendered. A test opens the page with query parameters, triggers a read or a write, then
 * answers each request in the order the page sends them: the chart is asked for only once the
 * ledger has come, and a write is followed by a new ledger read only when the server accepted it.
 * Popovers are played by functions queued in `popoverResults`, which receive the popover's
 * properties and can call its `save`.
 */
import { ACTIONS, actionPath } from '../../core/api';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { AlertController } from '../../core/ionic/alert-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EntryResult, SaveEntry } from '../../providers/rules';
import { ScreenTestBed, screenTestBed } from '../../testing/fakes';
import { CatbankrollPage } from './catbankroll';

/**
 * Just the part of the alert's options that the tests read.
 */
type AlertOptions = { header: string; buttons: { text: string; handler?: () => unknown }[] };

let bed: ScreenTestBed;
/**
 * The options of the last alert created, through which a test presses its buttons.
 */
let alertOptions: AlertOptions | undefined;

/**
 * Five turns of the microtask queue, enough for the short chains that follow a reply. Where
 * several requests follow one another, the tests poll with `vi.waitFor` instead.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * TestBed refuses an override once its injector is in use, so the route is replaced before the
 * page is built, and a test can call this only once.
 */
function createPage(query: Record<string, string> = { type: 'trading' }): CatbankrollPage {
  TestBed.overrideProvider(ActivatedRoute, { useValue: { snapshot: { queryParamMap: convertToParamMap(query) } } });
  const page = TestBed.runInInjectionContext(() => new CatbankrollPage());
  // Angular does not run the hooks of a class built by hand. Without this call the page would keep
  // its initial type 'bet' and ignore the query.
  page.ngOnInit();
  return page;
}

beforeEach(() => {
  // The page logs the chart's series and the taps on "Annuler"; the spy keeps them out of the test
  // output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  alertOptions = undefined;
  const alerts = {
    create: (options: AlertOptions) => {
      alertOptions = options;
      return Promise.resolve({ present: () => Promise.resolve() });
    },
  };
  // The route has to be among the providers for every test; `createPage` then puts its own query
  // in it.
  bed = screenTestBed([
    { provide: AlertController, useValue: alerts },
    { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap({}) } } },
  ]);
});

afterEach(() => vi.restoreAllMocks());

describe('CatbankrollPage', () => {
  // The type is taken as given, so 'stocks' is kept but has no title. An absent type replaces the
  // initial 'bet' with undefined.
  it.each<[Record<string, string>, string | undefined, string]>([
    [{ type: 'bet' }, 'bet', 'Paris sportifs'],
    [{ type: 'trading' }, 'trading', 'Capital'],
    [{ type: 'stocks' }, 'stocks', ''],
    [{}, undefined, ''],
  ])('opened with %j holds the type %j and the title %j', (query, type, title) => {
    const page = createPage(query);
    expect([page.type, page.title]).toEqual([type, title]);
  });

  it('loads the ledger, then the chart; keeps the total when a reply has none', async () => {
    const page = createPage();
    page.ionViewDidEnter();
    // The chart's request is missing here because `getGraph` runs in the ledger's reply.
    expect(bed.api.actions()).toEqual([actionPath('ledger', 'trading')]);
    bed.api
      .last(actionPath('ledger', 'trading'))
      .reply({ total: 500, currentmonth: 150, lastmonth: 100, incomes: [{ id: 1, value: 5 }] });
    await settle();
    expect(bed.api.actions()).toEqual([actionPath('ledger', 'trading'), actionPath('graph', 'trading')]);
    // 150 this month against 100 last month is a rise of 50 out of 100, hence '+50 %'. The entry's
    // numeric id and value come out as text.
    expect([page.total, page.percentpl, page.incomes]).toEqual([
      '500',
      '+50 %',
      [{ id: '1', kind: 'trade', investment: '', value: '5', sign: 'positive', date: '' }],
    ]);
    bed.api.last(actionPath('graph', 'trading')).reply([
      { formatted: '01/02', bankroll: '10' },
      { formatted: '02/02', bankroll: 20 },
      { formatted: '03/02', bankroll: 'abc' },
    ]);
    await settle();
    expect(page.lineChartLabels).toEqual(['01/02', '02/02', '03/02']);
    // '10' is read as a number, and 'abc' becomes NaN instead of being dropped, so each value
    // stays under its own label.
    expect(page.lineChartData.map((s) => [s.label, s.data])).toEqual([['€', [10, 20, NaN]]]);

    page.getBankroll();
    bed.api.last(actionPath('ledger', 'trading')).reply({ total: null });
    await settle();
    // A null total leaves the 500 already shown, while the entries and the variation are replaced
    // by those of the new reply.
    expect([page.total, page.percentpl, page.incomes]).toEqual(['500', 'Aucune variation', []]);
    bed.api.last(actionPath('graph', 'trading')).reply(false);
    await settle();
    expect([page.lineChartLabels, page.lineChartData[0]!.data]).toEqual([[], []]);
  });

  it('a ledger or chart read without a reply says so; "Réessayer" reads the ledger again', async () => {
    const page = createPage();
    page.getBankroll();
    bed.api.last(actionPath('ledger', 'trading')).fail();
    await settle();
    expect(page.readFailed).toBe(true);
    page.getBankroll();
    // The failure message goes as soon as the new read starts, before its reply.
    expect(page.readFailed).toBe(false);
    bed.api.last(actionPath('ledger', 'trading')).reply({ total: 0, incomes: [] });
    await settle();
    expect(page.ledgerRead).toBe(true);
    // The ledger has been read, but a failed chart raises the same flag: trying again starts from
    // the ledger and so asks for both.
    bed.api.last(actionPath('graph', 'trading')).fail();
    await settle();
    expect(page.readFailed).toBe(true);
  });

  it('an entry sent without an answer leaves the popover open: nothing is told, nothing reloaded', async () => {
    const page = createPage({ type: 'bet' });
    // Kept so that the test can await the failed save itself; the popover's own promise does not
    // settle.
    let sent!: Promise<boolean>;
    bed.nav.popoverResults.push(({ save }: { save: SaveEntry }) => {
      sent = save({ investment: 0, multiple: 'ajout_simple', value: '50' });
      bed.api.last(ACTIONS.addEntry.path).fail();
      // The popover keeps its values and stays open: it does not close.
      return sent.catch(() => new Promise<never>(() => undefined));
    });
    // Not awaited: the popover stays open, so `add` does not finish in this test.
    void page.add();
    await vi.waitFor(() => expect(bed.api.actions()).toEqual([ACTIONS.addEntry.path]));
    await expect(sent).rejects.toThrow();
    await settle();
    expect(bed.util.toasts).toEqual([]);
    expect(bed.api.actions()).toEqual([ACTIONS.addEntry.path]);
  });

  it('ignores a null ledger reply and does not load the chart', async () => {
    const page = createPage();
    page.getBankroll();
    bed.api.last(actionPath('ledger', 'trading')).reply(null);
    await settle();
    expect(bed.api.actions()).toEqual([actionPath('ledger', 'trading')]);
    // The chart keeps the single 0 it starts with.
    expect(page.lineChartData[0]!.data).toEqual([0]);
  });

  // Only true counts as recorded. After false or 0 the screen says so and does not read the ledger
  // again.
  it.each<[unknown, string, string[]]>([
    [true, 'Ton capital a été mis à jour 💰', [ACTIONS.addEntry.path, actionPath('ledger', 'bet')]],
    [false, "L'opération n'a pas pu être enregistrée", [ACTIONS.addEntry.path]],
    [0, "L'opération n'a pas pu être enregistrée", [ACTIONS.addEntry.path]],
  ])('after the addition reply %j shows %j and sends %j', async (reply, toast, actions) => {
    const page = createPage({ type: 'bet' });
    const entry: EntryResult = { investment: '100', multiple: null, value: '-20' };
    bed.nav.popoverResults.push(({ save }: { save: SaveEntry }) => save(entry));
    // Awaited only after the reply below: `add` waits for the popover, which waits for the server,
    // so awaiting it here would hang.
    const added = page.add();
    await vi.waitFor(() => expect(bed.api.actions()).toEqual([ACTIONS.addEntry.path]));
    // Compared as text, which also fixes the order of the keys and shows that a null `multiple` is
    // sent rather than left out.
    expect(JSON.stringify(bed.api.last(ACTIONS.addEntry.path).params)).toBe(
      '{"type":"bet","investment":"100","multiple":null,"value":"-20"}',
    );
    bed.api.last(ACTIONS.addEntry.path).reply(reply);
    await added;
    expect(bed.util.toasts).toEqual([toast]);
    expect(bed.api.actions()).toEqual(actions);
  });

  // Without a type there is no ledger to show figures for, so nothing is pushed.
  it.each<[Record<string, string>, unknown[]]>([
    [{ type: 'bet' }, [{ segment: 'statistiques', params: { type: 'bet' } }]],
    [{}, []],
  ])('opened with %j, "Statistiques" pushes %j', (query, pushed) => {
    createPage(query).statistics();
    expect(bed.nav.pushed).toEqual(pushed);
  });

  it('opened from a closing notice, asks once for the result of the open position, filled in from the closing', async () => {
    // `ngOnInit` keeps signal 7 until the first ledger reply, which uses it up.
    const page = createPage({ type: 'trading', signal: '7' });
    let props: Record<string, unknown> = {};
    bed.nav.popoverResults.push((given: Record<string, unknown>) => {
      props = given;
      return (given['save'] as SaveEntry)({ investment: '1000', multiple: null, value: '12' });
    });
    page.ionViewDidEnter();
    const position = { id: 3, investment: 0, value: 0, date: '08/01/2027', pair: 'EUR/USD' };
    // The position must match on both counts: entry 4 is on signal 8 and already recorded, so
    // entry 3, open on signal 7, is chosen.
    bed.api.last(actionPath('ledger', 'trading')).reply({
      total: 1000,
      currentmonth: 0,
      lastmonth: 0,
      // A recorded position on another signal, and the open one on this signal.
      incomes: [
        { ...position, id: 4, signal: { id: 8, open: false } },
        { ...position, signal: { id: 7, open: true } },
      ],
    });
    await vi.waitFor(() => expect(bed.api.actions()).toContain(ACTIONS.trackRecord.path));
    // The popover waits for this reply, since its fields are filled in from the signal's closing.
    bed.api.last(ACTIONS.trackRecord.path).reply({
      periods: [],
      signals: [{ id: 7, currency: 'EUR/USD', state: 'closed', outcome: 'won', result: 1.2, closed: '02/01/2026' }],
    });
    await vi.waitFor(() => expect(bed.api.actions()).toContain(actionPath('updateEntry', '3')));
    // The position has no investment of its own, so the total of 1000 is offered; a result of 1.2
    // % on it makes 12, with '+' for a gain. The closing day '02/01/2026' is read day first, as 2
    // January.
    expect(props).toMatchObject({
      heading: 'Enregistrer mon résultat',
      category: 'trade',
      choice: '+',
      investment: '1000',
      value: '12',
      date: '2026-01-02',
      pair: 'EUR/USD',
    });
    bed.api.last(actionPath('updateEntry', '3')).reply(true);
    await vi.waitFor(() => expect(bed.util.toasts).toEqual(['Résultat enregistré']));

    // Shown again (back from another screen), the ledger asks for nothing more.
    page.ionViewDidEnter();
    // The position is still open in this reply, so it is the used-up signal alone that prevents a
    // second popover.
    bed.api
      .last(actionPath('ledger', 'trading'))
      .reply({ total: 1012, incomes: [{ ...position, signal: { id: 7, open: true } }] });
    await settle();
    expect(bed.nav.popovers).toHaveLength(1);
  });

  // Each case breaks one condition: the position is no longer open, the signal is another one, or
  // the parameter is not wholly a number. '7abc' is refused, not read as 7.
  it.each<[string, Record<string, string>, unknown]>([
    ['a position already recorded', { type: 'trading', signal: '7' }, { id: 7, open: false }],
    ['no position on that signal', { type: 'trading', signal: '9' }, { id: 7, open: true }],
    ['a signal that is no number', { type: 'trading', signal: '7abc' }, { id: 7, open: true }],
  ])('opened from a closing notice with %s, shows the ledger alone', async (_case, query, signal) => {
    const page = createPage(query);
    page.ionViewDidEnter();
    bed.api.last(actionPath('ledger', 'trading')).reply({ total: 0, incomes: [{ id: 3, value: 0, signal }] });
    await settle();
    expect(bed.nav.popovers).toEqual([]);
  });

  // No result is queued, so the popover closes with undefined, and `entryPopover` returns before
  // any toast or reload.
  it('sends nothing when the popover closes without an entry', async () => {
    const page = createPage();
    await page.add();
    expect(bed.nav.popovers).toHaveLength(1);
    expect(bed.api.calls).toEqual([]);
  });

  it.each<[unknown, string, string[]]>([
    [true, 'Opération supprimée', [actionPath('removeEntry', 42), actionPath('ledger', 'trading')]],
    [false, "L'opération n'a pas pu être enregistrée", [actionPath('removeEntry', 42)]],
  ])('deletes after confirmation; the reply %j shows %j', async (reply, toast, actions) => {
    const page = createPage();
    // This resolves once the alert is presented; the removal is sent by the second button's
    // handler.
    await page.delete('42');
    expect(alertOptions!.header).toBe('Supprimer');
    expect(alertOptions!.buttons.map((b) => b.text)).toEqual(['Annuler', 'Supprimer']);
    alertOptions!.buttons[0]!.handler?.();
    // Cancelling must send nothing.
    expect(bed.api.calls).toEqual([]);
    alertOptions!.buttons[1]!.handler?.();
    bed.api.last(actionPath('removeEntry', 42)).reply(reply);
    await settle();
    expect(bed.util.toasts).toEqual([toast]);
    // A refused removal leaves the ledger as it was, so just the removal's own request is there.
    expect(bed.api.actions()).toEqual(actions);
  });
});
