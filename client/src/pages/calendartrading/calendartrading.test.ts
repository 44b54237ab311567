/*
 * Drives the calendar screen's class without rendering its template. Each test builds the page,
 * calls the hook or handler a user's action would trigger, answers the requests held by the fake
 * API, and lets the promises settle before reading the page's fields. A reply can be given only
 * after the call that sends its request. The bed is rebuilt before each test, so requests and
 * toasts do not carry over.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { ACTIONS } from '../../core/api';
import { ScreenTestBed, screenTestBed } from '../../testing/fakes';
import { CalendartradingPage } from './calendartrading';

let bed: ScreenTestBed;
beforeEach(() => {
  bed = screenTestBed();
});

/**
 * A timer callback runs after the promise callbacks already queued, and after those they queue in
 * turn, so one call is enough for a whole chain of `then`s.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/**
 * The page calls `inject` in its field initialisers, which throws outside an injection context. No
 * component is mounted, so the document listeners are not attached: the tests call
 * `closeOnTapElsewhere` and `closeTip` themselves.
 */
function createPage(): CalendartradingPage {
  return TestBed.runInInjectionContext(() => new CalendartradingPage());
}

describe('CalendartradingPage', () => {
  it('waits with a spinner, keeps the previous rows during a reload, and replaces them whole', async () => {
    const page = createPage();
    // True before any request: `empty` starts true and `readFailed` false.
    expect(page.waiting).toBe(true);
    page.ionViewDidEnter();
    // The second item gives a number as its time and nothing else: it must still become a row,
    // with '10' as text and blanks elsewhere.
    bed.api
      .last(ACTIONS.calendar.path)
      .reply([{ time: '09:00', currency: '<b>EUR</b>', imp: 'x', details: 'BCE' }, { time: 10 }]);
    await settle();
    expect(page.waiting).toBe(false);
    // The currency keeps its markup for display while `code` holds the bare 'EUR' the filter
    // compares. Without a start `startsAt` is NaN, which `toEqual` takes as equal to NaN, and
    // `upcoming` is then false.
    expect(page.rows).toEqual([
      {
        time: '09:00',
        currency: '<b>EUR</b>',
        imp: 'x',
        details: 'BCE',
        id: null,
        upcoming: false,
        impactLabel: '',
        code: 'EUR',
        impact: null,
        startsAt: NaN,
        index: 0,
      },
      {
        time: '10',
        currency: '',
        imp: '',
        details: '',
        id: null,
        upcoming: false,
        impactLabel: '',
        code: null,
        impact: null,
        startsAt: NaN,
        index: 1,
      },
    ]);

    // The second request is in flight here: the two old rows must stay until its reply, which
    // replaces them instead of adding to them.
    page.ionViewDidEnter();
    expect(page.rows).toHaveLength(2);
    bed.api.last(ACTIONS.calendar.path).reply([{ time: '11:00' }]);
    await settle();
    expect(page.rows.map((r) => r.time)).toEqual(['11:00']);
  });

  // Only a real empty list keeps the spinner. Null, an object or a text also gives no rows, but
  // ends the wait.
  it.each<[unknown, boolean]>([
    [[], true],
    [null, false],
    [{ list: [] }, false],
    ['text', false],
  ])('after the reply %j the spinner shows: %s, with no rows', async (reply, waiting) => {
    const page = createPage();
    page.ionViewDidEnter();
    // The reminders request stays unanswered: the calendar is shown without waiting for it.
    bed.api.last(ACTIONS.calendar.path).reply(reply);
    await settle();
    expect(page.waiting).toBe(waiting);
    expect(page.rows).toEqual([]);
  });

  it('opens one tooltip at a time; a second tap, a tap elsewhere or Escape closes it', () => {
    const page = createPage();
    page.toggleTip(1);
    expect(page.openTip).toBe(1);
    page.toggleTip(0);
    expect(page.openTip).toBe(0);
    page.toggleTip(0);
    expect(page.openTip).toBeNull();

    // The button need not be in the document: `closest` starts its search at the element itself.
    const trigger = document.createElement('button');
    trigger.className = 'impact-trigger';
    page.toggleTip(2);
    // A tap on a trigger is left to `toggleTip`. If the document listener closed the tooltip too,
    // the tap that opens one would also shut it.
    page.closeOnTapElsewhere({ target: trigger } as unknown as Event);
    expect(page.openTip).toBe(2);
    page.closeOnTapElsewhere({ target: document.body } as unknown as Event);
    expect(page.openTip).toBeNull();

    page.toggleTip(2);
    page.closeTip();
    expect(page.openTip).toBeNull();
  });

  it('an open tooltip stays while a reload is in flight and closes when a new reply replaces its rows', async () => {
    const page = createPage();
    page.ionViewDidEnter();
    bed.api.last(ACTIONS.calendar.path).reply([
      { time: '09:00', details: 'BCE' },
      { time: '10:00', details: 'NFP' },
    ]);
    await settle();
    page.toggleTip(1);
    // Sending the request leaves `openTip` alone; it is `show`, run by the reply, that clears it.
    page.ionViewDidEnter();
    await settle();
    expect(page.openTip).toBe(1);
    // The same details at the same place, but another reply's rows: the tooltip does not carry over.
    bed.api.last(ACTIONS.calendar.path).reply([
      { time: '09:00', details: 'BCE' },
      { time: '10:00', details: 'NFP' },
    ]);
    await settle();
    expect(page.openTip).toBeNull();
  });

  describe('reminders', () => {
    // One hour in milliseconds, far enough from now for the test's own running time not to change
    // which events are to come.
    const HOUR = 3_600_000;
    // `id` and `startsAt` are `unknown` so that a test can pass malformed values, such as '7' or
    // 'x'.
    const item = (id: unknown, startsAt: unknown) => ({
      time: '09:00',
      currency: 'EUR',
      imp: '',
      details: '',
      id,
      startsAt,
    });

    // Entering the screen sends both requests, so both can be answered before a single `settle`.
    async function shown(items: unknown[], reminders: unknown): Promise<CalendartradingPage> {
      const page = createPage();
      page.ionViewDidEnter();
      bed.api.last(ACTIONS.calendar.path).reply(items);
      bed.api.last(ACTIONS.reminders.path).reply(reminders);
      await settle();
      return page;
    }

    it('offers a bell only for events to come that the reply names, lit for those asked for', async () => {
      const soon = new Date(Date.now() + HOUR).toISOString();
      const page = await shown(
        [
          item(4, soon),
          item(5, soon),
          item(6, new Date(Date.now() - HOUR).toISOString()),
          item('7', soon),
          item(8, 'x'),
        ],
        [5, 'junk', 6],
      );
      // Event 6 is past, yet `reminded` is true: it looks in the set alone, and `upcoming` is what
      // rules the bell out. The text '7' is no event number, so its id is null. The start 'x' is
      // no date, so event 8 is not to come.
      expect(page.rows.map((r) => [r.id, r.upcoming, page.reminded(r)])).toEqual([
        [4, true, false],
        [5, true, true],
        [6, false, true],
        [null, true, false],
        [8, false, false],
      ]);
    });

    // Columns: the reminders held before the tap, the server's reply, whether the reminder is held
    // after it, and the toast. A reply without a toast leaves the set as it was.
    it.each<[string, number[], unknown, boolean, string | undefined]>([
      ['asks for one', [], true, true, 'Rappel activé'],
      ['cancels one', [4], false, false, 'Rappel annulé'],
      ['is told the event started', [], null, false, 'Cet événement a déjà commencé : pas de rappel possible'],
      ['ignores an odd reply', [4], { ok: 1 }, true, undefined],
    ])('%s', async (_name, before, reply, after, toast) => {
      const page = await shown([item(4, new Date(Date.now() + HOUR).toISOString())], before);
      page.toggleReminder(page.rows[0]!);
      // `on` asks for the opposite of the present state: true when the set is empty, false when it
      // holds 4.
      expect(bed.api.last(ACTIONS.setReminder.path).params).toEqual({ event: 4, on: !before.includes(4) });
      bed.api.last(ACTIONS.setReminder.path).reply(reply);
      await settle();
      expect(page.reminded(page.rows[0]!)).toBe(after);
      expect(bed.util.toasts).toEqual(toast === undefined ? [] : [toast]);
    });

    it('is told an event gone from the calendar was removed, and reads the calendar again', async () => {
      const soon = new Date(Date.now() + HOUR).toISOString();
      const page = await shown([item(4, soon), item(5, soon)], [4]);
      page.toggleReminder(page.rows[0]!);
      bed.api.last(ACTIONS.setReminder.path).reply('removed');
      await settle();
      expect(bed.util.toasts).toEqual(['Cet événement a été retiré du calendrier.']);
      // Row 4 is still on screen, since the new calendar has not come, but its reminder is already
      // dropped.
      expect(page.reminded(page.rows[0]!)).toBe(false);
      // These replies answer the requests sent by the reload that 'removed' sets off.
      bed.api.last(ACTIONS.calendar.path).reply([item(5, soon)]);
      bed.api.last(ACTIONS.reminders.path).reply([]);
      await settle();
      expect(page.rows.map((row) => row.id)).toEqual([5]);
    });
  });
});
