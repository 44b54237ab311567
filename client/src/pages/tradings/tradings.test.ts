/*
 * Checks the signals screen by building its class directly and answering its requests through the
 * fakes of `screenTestBed`. Raw server replies go in and finished cards are expected out, so the
 * decoding of replies is covered along with the page. Tests call `ionViewDidEnter` themselves,
 * because Ionic is not there to do it, and wait with `settle` before reading the page.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { ACTIONS } from '../../core/api';
import type { SignalCard } from '../../providers/api-service/decoders';
import { ScreenTestBed, screenTestBed } from '../../testing/fakes';
import { TAKE_TOASTS, TradingsPage } from './tradings';

let bed: ScreenTestBed;
beforeEach(() => {
  bed = screenTestBed();
});

/**
 * A timer callback runs only after the pending promise callbacks, so one wait covers a chain of
 * any length.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/** A card whose fields are blank but those given. */
const card = (fields: Partial<SignalCard>): SignalCard => ({
  id: null,
  type: '',
  currency: '',
  date: '',
  time: '',
  open: '',
  takeprofit: '',
  stoploss: '',
  percent: '',
  ...fields,
});

describe('TradingsPage', () => {
  // With a total, a share becomes euros: 0.05 × 2000 gives 100€ and 0.125 × 2000 gives 250€.
  // Without one it is a whole percentage, -0.025 giving -2%. Null or absent fields become empty
  // texts.
  it('empties the cards at each showing and fills them from the reply, amounts as their text', async () => {
    const page = TestBed.runInInjectionContext(() => new TradingsPage());
    page.ionViewDidEnter();
    expect(bed.api.last(ACTIONS.signals.path).params).toEqual({});
    bed.api.last(ACTIONS.signals.path).reply({
      signals: [
        { type: 'ACHAT', currency: 'EUR/USD', open: 1.0825, stoploss: null, percent: 0.05 },
        { percent: 0.125 },
      ],
      total: '2000',
    });
    await settle();
    expect(page.signals).toEqual([
      card({ type: 'ACHAT', currency: 'EUR/USD', open: '1.0825', percent: '100€' }),
      card({ percent: '250€' }),
    ]);

    page.ionViewDidEnter();
    // Read before the second reply: load() empties the list at once, so old cards are not shown
    // while the new ones are awaited.
    expect(page.signals).toEqual([]);
    bed.api.last(ACTIONS.signals.path).reply({ signals: [{ percent: -0.025 }], total: null });
    await settle();
    expect(page.signals).toEqual([card({ percent: '-2%' })]);
  });

  // Each reply sits in its own array because `it.each` spreads a row into arguments; the fifth one
  // is itself a list. load() takes `cards` from the result without a null check, so it depends on
  // malformed replies being decoded into an object first.
  it.each<[unknown]>([[null], [{}], [{ signals: null }], [{ signals: 'abc' }], [[{ percent: 1 }]], [false]])(
    'shows no card for the reply %j',
    async (reply) => {
      const page = TestBed.runInInjectionContext(() => new TradingsPage());
      page.ionViewDidEnter();
      bed.api.last(ACTIONS.signals.path).reply(reply);
      await settle();
      expect(page.signals).toEqual([]);
    },
  );

  // A correction that is not an object ('x') is dropped, a numeric reason becomes text, and a
  // signal without corrections keeps the field undefined.
  it('keeps each signal’s corrections as texts, and names the publisher the reply gives', async () => {
    const page = TestBed.runInInjectionContext(() => new TradingsPage());
    page.ionViewDidEnter();
    bed.api.last(ACTIONS.signals.path).reply({
      signals: [
        {
          percent: 0.05,
          corrections: [{ text: 'Corrigé le 12/03 à 10:41 : stop loss 1,0850 → 1,0870', reason: 7 }, 'x'],
        },
        { percent: 0.05 },
      ],
      publisher: ' Orbalune ',
    });
    await settle();
    expect(page.signals.map((signal) => signal.corrections)).toEqual([
      [{ text: 'Corrigé le 12/03 à 10:41 : stop loss 1,0850 → 1,0870', reason: '7' }],
      undefined,
    ]);
    expect(page.publishedBy).toBe('Publié par Orbalune');
    page.ionViewDidEnter();
    // load() does not clear `publishedBy`; the reply does. A publisher that is not text must
    // therefore erase the earlier name.
    bed.api.last(ACTIONS.signals.path).reply({ signals: [], publisher: 12 });
    await settle();
    expect(page.publishedBy).toBe('');
  });

  // Requests are not numbered, so arrival order decides: the first request, answered last, wins
  // with A. The warnings are set only while the cards they were worked out for are still shown.
  it('shows the reply that arrives last when two loads overlap', async () => {
    const page = TestBed.runInInjectionContext(() => new TradingsPage());
    page.ionViewDidEnter();
    page.ionViewDidEnter();
    // The calendar read with them (for the cards' warnings) is left aside.
    const [first, second] = bed.api.calls.filter((call) => call.action === ACTIONS.signals.path);
    second!.reply({ signals: [{ currency: 'B' }] });
    await settle();
    first!.reply({ signals: [{ currency: 'A' }] });
    await settle();
    expect(page.signals.map((s) => s.currency)).toEqual(['A']);
  });

  // The last column counts reads of the list: one from the showing, and a second only when the
  // signal is gone. A null answer gives no toast and no new read.
  it.each([
    ['taken', TAKE_TOASTS.taken, 1],
    ['already', TAKE_TOASTS.already, 1],
    ['unavailable', TAKE_TOASTS.unavailable, 2],
    [null, undefined, 1],
  ] as const)(
    '"Je prends ce signal" answered %j says so, reading the list again when gone',
    async (reply, toast, reads) => {
      const page = TestBed.runInInjectionContext(() => new TradingsPage());
      page.ionViewDidEnter();
      bed.api.last(ACTIONS.signals.path).reply({ signals: [{ id: 7, currency: 'EUR/USD' }, { id: 'x' }] });
      await settle();
      expect(page.signals.map((signal) => signal.id)).toEqual([7, null]);
      // The id 'x' was decoded to null, and take() returns before sending anything for such a
      // card.
      page.take(page.signals[1]!);
      expect(bed.api.calls.filter((call) => call.action === ACTIONS.takeSignal.path)).toEqual([]);
      page.take(page.signals[0]!);
      expect(bed.api.last(ACTIONS.takeSignal.path).params).toEqual({ signal: 7 });
      bed.api.last(ACTIONS.takeSignal.path).reply(reply);
      await settle();
      expect(bed.util.toasts).toEqual(toast === undefined ? [] : [toast]);
      expect(bed.api.calls.filter((call) => call.action === ACTIONS.signals.path)).toHaveLength(reads);
    },
  );

  // Navigation does not depend on the list, so the page is never shown in this test or the next.
  it('"INVESTIR" pushes the brokers directory without parameters', () => {
    const page = TestBed.runInInjectionContext(() => new TradingsPage());
    page.betbtn();
    expect(bed.nav.pushed).toEqual([{ segment: 'bookmakers', params: undefined }]);
  });

  it('"Historique" pushes the track record without parameters', () => {
    const page = TestBed.runInInjectionContext(() => new TradingsPage());
    page.history();
    expect(bed.nav.pushed).toEqual([{ segment: 'historique', params: undefined }]);
  });
});
