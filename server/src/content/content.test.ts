/*
 * Checks what the app receives for news, brokers and information pages, calling the actions over a
 * running test app. The first group starts from an empty database and writes through the content
 * functions themselves, to see what is stored and what comes back. The second group seeds the demo
 * content once and only reads it, covering reply shapes, ordering, bad identifiers and which
 * actions need a signed-in user. Within a group the tests share one app and its data.
 */
import { ACTIONS, actionPath } from '@orbalune/contract/api';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertArticle, updateArticleContent } from './articles.ts';
import { insertBroker } from './brokers.ts';
import { savePage } from './pages.ts';
import { seedDemoContent } from '../domains.ts';
import { parseSettings } from '../settings.ts';
import { call, headerOf, signUp, startTestApp, type TestApp } from '../../test/support/test-app.ts';

/**
 * Harmless markup mixed with three ways of running a script: a script element, an event attribute
 * and a javascript: link.
 */
const HOSTILE =
  '<p>Texte <b>gras</b></p><script>window.hacked = true</script>' +
  '<img src="images/articles/or.svg" onerror="window.hacked = true">' +
  '<a href="javascript:window.hacked = true">lien</a>';

describe('content on an empty database', () => {
  let t: TestApp;
  // One app serves the whole group, so what a test writes stays for the next ones; the test for
  // empty replies has to come first.
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  it('answers empty lists and empty page texts', async () => {
    const user = await signUp(t.app);
    expect((await call(t.app, ACTIONS.articles.path, {}, { auth: headerOf(user) })).body).toEqual([]);
    expect((await call(t.app, ACTIONS.brokers.path)).body).toEqual([]);
    for (const action of [ACTIONS.howItWorks, ACTIONS.tutorials, ACTIONS.about]) {
      expect((await call(t.app, action.path)).body).toBe('');
    }
  });

  it('stores markup only through the allow-list sanitiser, on writing and on rewriting', async () => {
    const user = await signUp(t.app);
    const id = await insertArticle(
      t.db,
      { title: 'T', publishedOn: '2026-01-02', thumbnail: null, content: HOSTILE },
      Date.now,
    );
    // The script goes together with its text, the image loses only its event attribute, and the
    // link loses its address but gains rel and target.
    const expected =
      '<p>Texte <b>gras</b></p><img src="images/articles/or.svg" /><a rel="noopener noreferrer" target="_blank">lien</a>';
    const reply = await call(t.app, actionPath('article', id), {}, { auth: headerOf(user) });
    expect(reply.body).toEqual({ id, title: 'T', date: '02/01/2026', thumbnail: null, content: expected });

    // Rewriting takes a different function from inserting, so it needs its own check that markup
    // is cleaned.
    await updateArticleContent(t.db, id, '<p onclick="x()">deux</p><iframe src="https://x.test"></iframe>', Date.now);
    expect((await call(t.app, actionPath('article', id), {}, { auth: headerOf(user) })).body).toMatchObject({
      content: '<p>deux</p>',
    });

    await savePage(t.db, 'apropos', HOSTILE, Date.now);
    expect((await call(t.app, ACTIONS.about.path)).body).toBe(expected);
    // Reads the row itself: a clean reply alone wouldn't show whether the markup was cleaned on
    // writing or only on reading. Taking the first row works because no other page has been saved
    // yet.
    const [row] = await t.db.selectFrom('content_pages').selectAll().execute();
    expect(row).toMatchObject({ name: 'apropos', content: expected });
  });

  it('keeps created and updated times: rewriting a page moves only the update time', async () => {
    // Fixed clocks a month apart make the two stored times predictable and distinct.
    await savePage(t.db, 'tutoriels', '<p>un</p>', () => Date.parse('2026-01-01T10:00:00Z'));
    await savePage(t.db, 'tutoriels', '<p>deux</p>', () => Date.parse('2026-02-01T10:00:00Z'));
    const row = await t.db
      .selectFrom('content_pages')
      .selectAll()
      .where('name', '=', 'tutoriels')
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      content: '<p>deux</p>',
      created_at: '2026-01-01T10:00:00.000Z',
      updated_at: '2026-02-01T10:00:00.000Z',
    });
    expect((await call(t.app, ACTIONS.tutorials.path)).body).toBe('<p>deux</p>');
  });

  it('refuses a broker list that holds anything but texts', async () => {
    const broker = { name: 'X', leftone: '', lefttwo: '', headerone: '', headertwo: '', subtitlestwo: [] };
    // The cast gets the number past the type checker, so the check at run time is what refuses it.
    // The error comes while the row's values are being built, before the insert runs.
    await expect(insertBroker(t.db, { ...broker, subtitlesone: [1] as never }, Date.now)).rejects.toThrow(TypeError);
  });
});

describe('content of the demo database', () => {
  let t: TestApp;
  let auth: [string, string];
  beforeAll(async () => {
    t = await startTestApp();
    // The seeding gets a silent print, so its messages stay out of the test output.
    await seedDemoContent({ db: t.db, settings: parseSettings({}), now: Date.now, print: () => undefined });
    auth = headerOf(await signUp(t.app));
  });
  afterAll(() => t.close());

  it('lists six articles newest first, each with its French date and a thumbnail the server serves', async () => {
    const { status, body } = await call(t.app, ACTIONS.articles.path, {}, { auth });
    expect(status).toBe(200);
    const articles = body as Array<Record<string, unknown>>;
    expect(articles).toHaveLength(6);
    for (const article of articles) {
      // Compares the keys in order and in full, so a list entry that also carried the article's
      // content would fail.
      expect(Object.keys(article)).toEqual(['id', 'title', 'date', 'thumbnail']);
      expect(article.date).toMatch(/^\d\d\/\d\d\/\d{4}$/);
      expect(article.thumbnail).toMatch(/^images\/articles\/[a-z-]+\.svg$/);
      // The thumbnail is a relative path, so the slash is added to request it from the server's
      // root.
      const image = await t.app.inject({ method: 'GET', url: `/${String(article.thumbnail)}` });
      expect(image.statusCode).toBe(200);
      expect(image.headers['content-type']).toMatch(/^image\/svg\+xml/);
    }
    // Turns 24/12/2026 into 20261224, a form in which sorting as text is sorting by date.
    const days = articles.map((a) => String(a.date).split('/').reverse().join(''));
    expect(days).toEqual([...days].sort().reverse());
  });

  it('answers one article with its title and formatted body', async () => {
    const [first] = (await call(t.app, ACTIONS.articles.path, {}, { auth })).body as Array<{
      id: number;
      title: string;
    }>;
    const { body } = await call(t.app, actionPath('article', first!.id), {}, { auth });
    expect(body).toMatchObject({ id: first!.id, title: first!.title });
    // The s flag lets the dot match line breaks, since a paragraph may span several lines.
    expect((body as { content: string }).content).toMatch(/<p>.+<\/p>/s);
  });

  // These segments are appended to the path as they stand, without actionPath, so that the empty
  // one and the encoded slash reach the server exactly as written. The number 2147483648 is one
  // more than a signed 32-bit integer can hold, and 1e3 would be 1000 to a lenient number parser.
  it.each([
    ['nothing after the slash', ''],
    ['an unknown id', '999'],
    ['zero', '0'],
    ['a word', 'abc'],
    ['a negative number', '-1'],
    ['a fraction', '1.5'],
    ['a huge number', '99999999999999999999999'],
    ['just past the largest stored id', '2147483648'],
    ['an exponent', '1e3'],
    ['further path segments', '1/2'],
    ['an encoded slash', '1%2F2'],
  ])('answers null, never an error, for %s', async (_name, segment) => {
    const reply = await call(t.app, ACTIONS.article.path + segment, {}, { auth });
    // A bad identifier is an ordinary answer with an empty result, so the status stays 200 for all
    // of them.
    expect(reply.status).toBe(200);
    expect(reply.body).toBeNull();
  });

  it('answers the information pages as JSON texts of HTML', async () => {
    for (const action of [ACTIONS.howItWorks, ACTIONS.tutorials, ACTIONS.about]) {
      const { status, body, headers } = await call(t.app, action.path);
      expect(status).toBe(200);
      expect(headers['content-type']).toMatch(/^application\/json/);
      expect(typeof body).toBe('string');
      // The body has already been parsed from JSON here, so a match at its very start shows the
      // HTML was sent as one JSON string.
      expect(body).toMatch(/^<h2>/);
    }
  });

  it('answers five brokers whose two lists are JSON texts of texts', async () => {
    const { status, body } = await call(t.app, ACTIONS.brokers.path);
    expect(status).toBe(200);
    const brokers = body as Array<Record<string, unknown>>;
    expect(brokers).toHaveLength(5);
    for (const broker of brokers) {
      for (const key of ['name', 'leftone', 'lefttwo', 'headerone', 'headertwo'])
        expect(typeof broker[key]).toBe('string');
      for (const key of ['subtitlesone', 'subtitlestwo']) {
        expect(typeof broker[key]).toBe('string');
        // The second parse is needed because each list is a JSON text inside the JSON reply, as
        // the app expects it.
        const list: unknown = JSON.parse(broker[key] as string);
        expect(Array.isArray(list) && list.length > 0 && list.every((entry) => typeof entry === 'string')).toBe(true);
      }
    }
  });

  // The unknown article is refused with 401 as well, not answered with null: without valid
  // credentials a caller can't tell which identifiers exist.
  it.each([
    ['the news list', ACTIONS.articles.path],
    ['an article', actionPath('article', 1)],
    ['an unknown article', actionPath('article', 'x')],
  ])('refuses %s without a signed-in user', async (_name, action) => {
    expect((await call(t.app, action)).status).toBe(401);
    expect((await call(t.app, action, {}, { auth: ['nobody@example.test', 'wrong'] })).status).toBe(401);
  });

  it.each([ACTIONS.howItWorks.path, ACTIONS.tutorials.path, ACTIONS.about.path, ACTIONS.brokers.path])(
    'answers %s to anybody, with or without a header',
    async (action) => {
      expect((await call(t.app, action)).status).toBe(200);
      // Wrong credentials must not turn a public action into a refusal; they make no difference
      // here.
      expect((await call(t.app, action, {}, { auth: ['nobody@example.test', 'wrong'] })).status).toBe(200);
    },
  );
});
