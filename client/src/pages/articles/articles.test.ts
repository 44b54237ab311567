/*
 * Follows the news list and the article reader from the request each sends to the fields it fills.
 * Replies are raw values, often incomplete or of the wrong type, so the tests also fix how they
 * are turned into cards, a title and a body. The list tests share one bed made before each test;
 * the reader tests build their own, because the identifier comes from the route.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACTIONS } from '../../core/api';
import { ScreenTestBed, screenTestBed } from '../../testing/fakes';
import { ArticlePage } from '../article/article';
import { ArticlesPage } from './articles';

let bed: ScreenTestBed;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Provides just the query parameters of the route snapshot. The reader takes its `id` in a field
 * initialiser, so this must be in the bed before the page is constructed.
 */
function routeWith(params: Record<string, string>) {
  return { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(params) } } };
}

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('ArticlesPage', () => {
  beforeEach(() => {
    bed = screenTestBed();
  });

  it('asks at every showing and keeps the cards of the last reply until the next one', async () => {
    const page = TestBed.runInInjectionContext(() => new ArticlesPage());
    page.ionViewDidEnter();
    expect(page.articles).toEqual([]);
    bed.api.last(ACTIONS.articles.path).reply([{ id: 1, title: 'Un' }]);
    await settle();
    // Fields absent from the reply are filled in: the date becomes empty text and the thumbnail
    // null.
    expect(page.articles).toEqual([{ id: 1, title: 'Un', date: '', thumbnail: null }]);

    page.ionViewDidEnter();
    expect(bed.api.actions()).toEqual([ACTIONS.articles.path, ACTIONS.articles.path]);
    // Checked while the second request is still open: asking again does not clear the cards.
    expect(page.articles).toEqual([{ id: 1, title: 'Un', date: '', thumbnail: null }]);
    bed.api.last(ACTIONS.articles.path).reply([
      { id: 2, title: 'Deux' },
      { id: 1, title: 'Un' },
    ]);
    await settle();
    expect(page.articles.map((a) => a.id)).toEqual([2, 1]);
  });

  // False and null stand for an empty list and are not logged, whereas an object or a number is.
  // Either way `articles` remains an array.
  it.each<[unknown, boolean]>([
    [false, false],
    [null, false],
    [{ id: 1 }, true],
    [12, true],
  ])('a reply of %j shows no cards (logged as malformed: %s)', async (reply, logged) => {
    const page = TestBed.runInInjectionContext(() => new ArticlesPage());
    page.ionViewDidEnter();
    bed.api.last(ACTIONS.articles.path).reply(reply);
    await settle();
    expect(page.articles).toEqual([]);
    const malformed = vi.mocked(console.log).mock.calls.some((c) => String(c[0]).startsWith('Api/getArticle answered'));
    expect(malformed).toBe(logged);
  });

  it('holds each card as its texts, its picture path, and its identifier as sent', async () => {
    const page = TestBed.runInInjectionContext(() => new ArticlesPage());
    page.ionViewDidEnter();
    bed.api.last(ACTIONS.articles.path).reply([
      { id: '5', title: 'Cinq', date: '04/01/2027', thumbnail: 'images/news/5.png' },
      { id: { n: 6 }, title: 6, date: null, thumbnail: '' },
    ]);
    await settle();
    // Text and number identifiers pass, but the object `{ n: 6 }` becomes null and the card is
    // kept. The title 6 turns into '6', the null date into empty text and the empty picture path
    // into null.
    expect(page.articles).toEqual([
      { id: '5', title: 'Cinq', date: '04/01/2027', thumbnail: 'images/news/5.png' },
      { id: null, title: '6', date: '', thumbnail: null },
    ]);
  });

  // Number and text are both tried because `toEqual` tells 7 from '7', so a conversion on the way
  // would fail one of the rows.
  it.each([7, '7'])('pushes the reader with the identifier %j unchanged', async (id) => {
    const page = TestBed.runInInjectionContext(() => new ArticlesPage());
    await page.articleview(id);
    expect(bed.nav.pushed).toEqual([{ segment: 'article', params: { id } }]);
  });
});

describe('ArticlePage', () => {
  it('asks for "Api/getArticle/" and the identifier, and fills the title and the body', async () => {
    bed = screenTestBed([routeWith({ id: '42' })]);
    const page = TestBed.runInInjectionContext(() => new ArticlePage());
    page.ionViewDidEnter();
    // The identifier is appended to the path, giving a request that ends in '42' with empty
    // parameters.
    expect(bed.api.calls.map((c) => [c.action, c.params])).toEqual([[ACTIONS.article.path + '42', {}]]);
    bed.api.last(ACTIONS.article.path + '42').reply({ id: 42, title: 'Titre', content: '<p>Corps</p>', date: 'x' });
    await settle();
    expect([page.title, page.content]).toEqual(['Titre', '<p>Corps</p>']);
  });

  // Title and body are decoded separately, so one missing leaves the other intact. Unlike on a
  // card, a numeric title such as 12 is dropped here rather than turned into text.
  it.each<[unknown, string, string]>([
    [null, '', ''],
    [{ title: 'Titre' }, 'Titre', ''],
    [{ content: '<p>c</p>' }, '', '<p>c</p>'],
    [{ title: 12, content: ['<p>c</p>'] }, '', ''],
    ['<p>c</p>', '', ''],
  ])('a reply of %j leaves title %j and body %j', async (reply, title, content) => {
    bed = screenTestBed([routeWith({ id: '3' })]);
    const page = TestBed.runInInjectionContext(() => new ArticlePage());
    page.ionViewDidEnter();
    bed.api.last(ACTIONS.article.path + '3').reply(reply);
    await settle();
    expect([page.title, page.content]).toEqual([title, content]);
  });

  // `load()` returns before reaching the api when the route has no `id`, leaving the log line as
  // the only trace.
  it('sends nothing when opened without an identifier', () => {
    bed = screenTestBed([routeWith({})]);
    const page = TestBed.runInInjectionContext(() => new ArticlePage());
    page.ionViewDidEnter();
    expect(bed.api.calls).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('ArticlePage opened without an article id');
  });
});
