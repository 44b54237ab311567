/*
 * Checks how the bookmakers page turns raw broker replies into cards. Entering the page sends two
 * requests, one for the list and one for the directory's notice; the tests answer them separately
 * and look at the resulting cards, the notice and the log. Much of it feeds malformed input, to
 * hold the page to one rule: a bad field or element is blanked or left out without harming the
 * other brokers.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACTIONS } from '../../core/api';
import { ScreenTestBed, screenTestBed } from '../../testing/fakes';
import { BookmakersPage } from './bookmakers';

let bed: ScreenTestBed;
/**
 * Real timers are in use here: a zero timeout fires only after the queued promise handlers have
 * run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Subtitles arrive as JSON texts, not arrays. An omitted argument takes its default, while an
 * explicit null is kept, which is how a null field gets tested.
 */
const broker = (name: string, subtitlesone: unknown = '["a","b"]', subtitlestwo: unknown = '[]') => ({
  name,
  leftone: '0 €',
  lefttwo: 'de frais',
  headerone: 'Points forts',
  subtitlesone,
  headertwo: 'Conditions',
  subtitlestwo,
});

/**
 * The reply goes to the latest brokers request, so a second call on the same page replaces what
 * the first one showed.
 */
async function shownWith(page: BookmakersPage, reply: unknown): Promise<void> {
  page.ionViewDidEnter();
  bed.api.last(ACTIONS.brokers.path).reply(reply);
  await settle();
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  bed = screenTestBed();
});
afterEach(() => vi.restoreAllMocks());

describe('BookmakersPage', () => {
  it('parses both subtitle texts, closes every card, and logs the list and each subtitle text', async () => {
    const page = TestBed.runInInjectionContext(() => new BookmakersPage());
    const reply = [broker('A'), broker('B', 'null', null)];
    await shownWith(page, reply);
    expect(bed.api.calls.map((c) => [c.action, c.params])).toEqual([
      [ACTIONS.brokers.path, {}],
      [ACTIONS.brokersNotice.path, {}],
    ]);
    expect(page.brokers.map((b) => [b.name, b.subtitlesone, b.subtitlestwo, b.click])).toEqual([
      ['A', ['a', 'b'], [], false],
      ['B', [], [], false],
    ]);
    // The last five lines are the list itself, then each broker's two subtitle texts in order;
    // earlier lines are ignored.
    const lines = vi.mocked(console.log).mock.calls.map((c): unknown => c[0]);
    expect(lines.slice(-5)).toEqual([reply, '["a","b"]', '[]', 'null', null]);
  });

  it('holds each card as its texts: numbers in their text form, anything else blank', async () => {
    const page = TestBed.runInInjectionContext(() => new BookmakersPage());
    // headertwo and subtitlestwo are missing here, and become '' and an empty list. The array in
    // headerone turns blank instead of being joined to 'x'.
    await shownWith(page, [{ name: 12, leftone: null, lefttwo: true, headerone: ['x'], subtitlesone: '["a",3,null]' }]);
    expect(page.brokers).toEqual([
      {
        name: '12',
        leftone: '',
        lefttwo: 'true',
        headerone: '',
        subtitlesone: ['a', '3', ''],
        headertwo: '',
        subtitlestwo: [],
        click: false,
      },
    ]);
  });

  it('opens and closes one card, leaves several open, and closes them all on the next reply', async () => {
    const page = TestBed.runInInjectionContext(() => new BookmakersPage());
    await shownWith(page, [broker('A'), broker('B'), broker('C')]);
    page.show(0);
    page.show(2);
    expect(page.brokers.map((b) => b.click)).toEqual([true, false, true]);
    page.show(0);
    expect(page.brokers.map((b) => b.click)).toEqual([false, false, true]);

    page.ionViewDidEnter();
    // The cards of the last reply stay, as they were, until the new one arrives.
    expect(page.brokers.map((b) => b.click)).toEqual([false, false, true]);
    bed.api.last(ACTIONS.brokers.path).reply([broker('A'), broker('B'), broker('C')]);
    await settle();
    expect(page.brokers.map((b) => b.click)).toEqual([false, false, false]);
  });

  it.each<[string, unknown]>([
    ['invalid JSON', '["a"'],
    ['a JSON object', '{"a":1}'],
    ['a value that is not a text', ['a']],
  ])('shows a section with %s as empty, logs it, and shows the other records normally', async (_name, field) => {
    const page = TestBed.runInInjectionContext(() => new BookmakersPage());
    await shownWith(page, [broker('A', field), broker('B')]);
    expect(page.brokers.map((b) => [b.name, b.subtitlesone])).toEqual([
      ['A', []],
      ['B', ['a', 'b']],
    ]);
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^Api\/getBrokers: subtitlesone of broker 0 is /));
  });

  // false, null and an empty list count as having no brokers and are not logged; a bare record and
  // the text '[]', which is not parsed, are logged as malformed.
  it.each<[unknown, boolean]>([
    [false, false],
    [null, false],
    [[], false],
    [{ name: 'A' }, true],
    ['[]', true],
  ])('a reply of %j shows no cards (logged as malformed: %s)', async (reply, logged) => {
    const page = TestBed.runInInjectionContext(() => new BookmakersPage());
    // A card is shown first, so the empty list proves that the next reply removed it.
    await shownWith(page, [broker('A')]);
    await shownWith(page, reply);
    expect(page.brokers).toEqual([]);
    const malformed = vi.mocked(console.log).mock.calls.some((c) => String(c[0]).startsWith('Api/getBrokers answered'));
    expect(malformed).toBe(logged);
  });

  it('shows a broker’s regulator, number and risk notice only when given, and the directory’s notice once', async () => {
    const page = TestBed.runInInjectionContext(() => new BookmakersPage());
    // The regulator is trimmed and the number turned into text, joined by a middle dot; with no
    // regulator the number stands alone. A risk notice of blanks counts as not given.
    await shownWith(page, [
      { ...broker('A'), regulator: ' CySEC ', registrationNumber: 123, riskNotice: '74 % des comptes perdent.' },
      { ...broker('B'), registrationNumber: 'n-9', riskNotice: '  ' },
      broker('C'),
    ]);
    expect(page.brokers.map((b) => [b.regulation, b.riskNotice])).toEqual([
      ['Régulateur : CySEC · n° 123', '74 % des comptes perdent.'],
      ['n° n-9', undefined],
      [undefined, undefined],
    ]);
    // Both requests went out on entering, but only the list has been answered so far.
    expect(page.notice).toBe('');
    bed.api.last(ACTIONS.brokersNotice.path).reply('<p>Liens affiliés.</p>');
    await settle();
    expect(page.notice).toBe('<p>Liens affiliés.</p>');
  });

  it('leaves out elements that are not records, with a log line', async () => {
    const page = TestBed.runInInjectionContext(() => new BookmakersPage());
    await shownWith(page, [7, broker('A')]);
    expect(page.brokers.map((b) => b.name)).toEqual(['A']);
    // The 0 in the log line is the element's position in the reply.
    expect(console.log).toHaveBeenCalledWith('Api/getBrokers: broker 0 is not a record and is left out');
  });
});
