/*
 * Drives the new-entry popover through `ok()` with no template rendered: each test builds the
 * page, sets its fields and awaits the submit. The function given as `save` plays the ledger and
 * decides whether the server answers true, false or nothing. What the page does afterwards is read
 * from two shared arrays, filled by the fake `Nav` and `AlertController` and emptied before every
 * test.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertController } from '../../core/ionic/alert-controller';
import { Nav } from '../../core/nav';
import { APP_SETTINGS, BUILT_IN_SETTINGS } from '../../core/settings';
import { type EntryResult, type SaveEntry } from '../../providers/rules';
import { AddIncomePage } from './add-income';

/**
 * One item per call of `closePopover`, so an empty array means the popover is still open.
 */
let closed: unknown[];
let alerted: string[];

/**
 * The amount '50' with the page's default category and sign already makes a valid entry. The page
 * reads the clock while it is constructed, so a test that needs another day must set the time
 * before calling this.
 */
function createPage(save?: SaveEntry): AddIncomePage {
  const page = TestBed.runInInjectionContext(() => new AddIncomePage());
  page.save = save;
  page.value = '50';
  return page;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  closed = [];
  alerted = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_SETTINGS, useValue: BUILT_IN_SETTINGS },
      { provide: Nav, useValue: { closePopover: (value: unknown) => (closed.push(value), Promise.resolve(true)) } },
      {
        provide: AlertController,
        useValue: {
          // `tell()` awaits both the creation and `present()`, so the fake records the message and
          // then resolves twice.
          create: ({ message }: { message: string }) => (
            alerted.push(message),
            Promise.resolve({ present: () => Promise.resolve() })
          ),
        },
      },
    ],
  });
});

afterEach(() => vi.restoreAllMocks());

describe('AddIncomePage', () => {
  // An answer of false still closes the popover and is handed on; only a rejected promise keeps it
  // open.
  it.each([true, false])('closes with the server answer %j once the entry is sent', async (recorded) => {
    const sent: EntryResult[] = [];
    const page = createPage((result) => (sent.push(result), Promise.resolve(recorded)));
    await page.ok();
    expect(sent).toEqual([{ investment: 0, multiple: 'ajout_simple', value: '50' }]);
    expect(closed).toEqual([recorded]);
    expect(page.unsaved).toBe(false);
  });

  it('without an answer stays open with the values typed, says so, and sends them again on "Valider"', async () => {
    // The rejected promise gets its handler in the same turn, because `ok()` reaches `save` before
    // its first await; it is therefore not reported as unhandled.
    const answers = [Promise.reject(new Error('no reply')), Promise.resolve(true)];
    const sent: EntryResult[] = [];
    const page = createPage((result) => (sent.push(result), answers.shift()!));
    await page.ok();
    expect(closed).toEqual([]);
    // `saving` is reset in a `finally`, even though the catch returns; were it still true, the
    // second `ok()` would stop at its guard.
    expect([page.unsaved, page.saving, page.value]).toEqual([true, false, '50']);
    await page.ok();
    expect(sent).toHaveLength(2);
    expect(closed).toEqual([true]);
    expect(page.unsaved).toBe(false);
  });

  it('sends one entry however often "Valider" is tapped while it is on its way', async () => {
    let answer!: (recorded: boolean) => void;
    const sent: EntryResult[] = [];
    const page = createPage((result) => (sent.push(result), new Promise((resolve) => (answer = resolve))));
    const first = page.ok();
    // Returns at the `saving` guard, so awaiting it does not hang although the first sending is
    // still pending.
    await page.ok();
    answer(true);
    await first;
    expect(sent).toHaveLength(1);
    expect(closed).toEqual([true]);
  });

  it('sends the day picked under "Date", today as no day, and refuses a day to come', async () => {
    // 23:30 in London is already the next day at the service's clock (Paris), which dates entries.
    vi.useFakeTimers({ now: Date.parse('2027-01-04T23:30:00Z'), toFake: ['Date'] });
    const sent: unknown[] = [];
    const page = createPage((_result, details) => (sent.push(details), Promise.resolve(true)));
    // The fake clock is needed only during construction: `ok()` compares the date with the stored
    // `today`.
    vi.useRealTimers();
    expect([page.today, page.date]).toEqual(['2027-01-05', '2027-01-05']);
    await page.ok();
    page.date = '2020-05-04';
    await page.ok();
    page.date = '2027-01-06';
    await page.ok();
    // Three submits give two sendings: today's date adds no `date` key, the past day is sent, and
    // 2027-01-06, one day after `today`, stops at the alert before `save`.
    expect(sent).toEqual([{}, { date: '2020-05-04' }]);
    expect(alerted).toEqual(['La date ne peut pas être dans le futur']);
  });

  it('sends the pair, the tags and the note written below the amounts', async () => {
    const sent: unknown[] = [];
    const page = createPage((_result, details) => (sent.push(details), Promise.resolve(true)));
    page.pair = ' GOLD ';
    page.tags = 'news, scalping';
    page.note = 'Avant la BCE';
    await page.ok();
    expect(sent).toEqual([{ pair: 'GOLD', tags: ['news', 'scalping'], note: 'Avant la BCE' }]);
  });
});
