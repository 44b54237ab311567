/*
 * Checks when the information screens ask the server and what they show of the reply. No component
 * is rendered, so the tests call `ngOnInit` and `ionViewDidEnter` themselves, in the order a real
 * showing would. The fake api in `bed` records each request and leaves it open until the test
 * replies, which lets a test look at the page before and after.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACTIONS } from '../../core/api';
import { ScreenTestBed, screenTestBed } from '../../testing/fakes';
import { FonctionnementPage } from '../fonctionnement/fonctionnement';
import { TutosPage } from '../tutos/tutos';
import { AproposPage } from './apropos';

let bed: ScreenTestBed;
/**
 * A zero timeout fires after the queued promise callbacks, so the reply has reached the page's
 * fields by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  bed = screenTestBed();
});
afterEach(() => vi.restoreAllMocks());

type Screen = { ngOnInit(): void; ionViewDidEnter?: () => void } & Record<string, unknown>;

/**
 * Factories rather than instances: this table is built before any `beforeEach` has run, and the
 * pages call `inject()`, which needs the test's injection context.
 */
const firstLoadOnly: [string, () => Screen, string][] = [
  ['FonctionnementPage', () => new FonctionnementPage() as never, ACTIONS.howItWorks.path],
  ['TutosPage', () => new TutosPage() as never, ACTIONS.tutorials.path],
];

describe('information pages', () => {
  it.each(firstLoadOnly)('%s asks once, when first loaded, and shows the reply', async (_name, make, action) => {
    const page = TestBed.runInInjectionContext(make);
    expect(page['content']).toBe('');
    page.ngOnInit();
    // Entering the screen after loading must add no second request; the one call expected below
    // covers both hooks.
    page.ionViewDidEnter?.();
    expect(bed.api.calls.map((c) => [c.action, c.params])).toEqual([[action, {}]]);
    bed.api.last(action).reply('<p><b>Gras</b></p>');
    await settle();
    expect(page['content']).toBe('<p><b>Gras</b></p>');
  });

  it('AproposPage asks at every showing', async () => {
    const page = TestBed.runInInjectionContext(() => new AproposPage());
    page.ngOnInit();
    // Loading alone sends nothing here, since a request at load and another on entry would double
    // the first showing.
    expect(bed.api.calls).toEqual([]);
    page.ionViewDidEnter();
    bed.api.last(ACTIONS.about.path).reply('<p>un</p>');
    await settle();
    page.ionViewDidEnter();
    bed.api.last(ACTIONS.about.path).reply('<p>deux</p>');
    await settle();
    expect(bed.api.actions()).toEqual([ACTIONS.about.path, ACTIONS.about.path]);
    expect(page.content).toBe('<p>deux</p>');
  });

  // Empty text and null count as a page with nothing in it, while false and an object are also
  // logged as malformed.
  it.each<[unknown, boolean]>([
    ['', false],
    [null, false],
    [false, true],
    [{ html: '<p>x</p>' }, true],
  ])('a reply of %j shows a blank page (logged as malformed: %s)', async (reply, logged) => {
    const page = TestBed.runInInjectionContext(() => new AproposPage());
    page.ionViewDidEnter();
    bed.api.last(ACTIONS.about.path).reply(reply);
    await settle();
    expect(page.content).toBe('');
    // The spy also receives the page's other messages, so only those with this beginning are
    // counted.
    const malformed = vi.mocked(console.log).mock.calls.some((c) => String(c[0]).startsWith('Api/apropos answered'));
    expect(malformed).toBe(logged);
  });
});
