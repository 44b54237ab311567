/*
 * Sends control characters, broken Unicode and invisible characters into the text fields of the
 * API actions, the Auth header and the back office forms, and checks that they are refused without
 * a row being stored or changed. Tables of fields and characters are multiplied into one test per
 * pair. The API tests share one app and the back office tests another, so rows pile up in both
 * databases; checks therefore compare before with after, or look at one account's or one name's
 * rows.
 */
import { ACTIONS } from '@orbalune/contract/api';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackOfficeBrowser, signedInOperator } from './support/back-office-browser.ts';
import { call, headerOf, signUp, startTestApp, type TestApp } from './support/test-app.ts';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp({ env: { FACEBOOK_DEMO: 'true' } });
});
afterAll(() => t.close());

/**
 * Covers both ends of the C1 range (U+0080 and U+009F), DEL just before it, and samples from below
 * U+0020. Order matters: the application/json test takes the first two entries, NUL and BEL.
 */
const CONTROL = [
  ['NUL', '\u0000'],
  ['BEL', '\u0007'],
  ['tab', '\t'],
  ['line feed', '\n'],
  ['ESC', '\u001b'],
  ['DEL', '\u007f'],
  ['NEL', '\u0085'],
  ['PAD (first C1)', '\u0080'],
  ['APC (last C1)', '\u009f'],
] as const;

/** What the rule refuses besides controls: text that is not well-formed Unicode (no Auth header carries it). */
const REFUSED = [
  ...CONTROL,
  ['a lone high surrogate', '\ud800'],
  ['a lone low surrogate', '\udfff'],
  ['a reversed pair', '\udc00\ud800'],
] as const;

const path = (name: keyof typeof ACTIONS) => ACTIONS[name].path;

/** Every text field of every action, as a body holding `bad` in that field and usable values elsewhere. */
const FIELDS: Array<[string, string, (bad: string) => Record<string, unknown>]> = [
  ['register mail', path('register'), (bad) => ({ mail: `a${bad}b@example.test`, identity: '', userpass: 'abcd' })],
  [
    'register pseudonym',
    path('register'),
    (bad) => ({ mail: 'ok@example.test', identity: `Al${bad}ice`, userpass: 'abcd' }),
  ],
  ['register password', path('register'), (bad) => ({ mail: 'ok@example.test', identity: '', userpass: `ab${bad}cd` })],
  ['connect mail', path('connect'), (bad) => ({ mail: `a${bad}b@example.test`, userpass: 'abcd' })],
  ['connect password', path('connect'), (bad) => ({ mail: 'a@example.test', userpass: `ab${bad}cd` })],
  ['autoconnect id', path('autoconnect'), (bad) => ({ id: `1${bad}` })],
  ['Facebook token', path('fbConnect'), (bad) => ({ accessToken: `t${bad}`, userID: 'u' })],
  ['Facebook user', path('fbConnect'), (bad) => ({ accessToken: 't', userID: `u${bad}` })],
];

describe('text fields', () => {
  it.each(
    FIELDS.flatMap(([field, action, body]) => REFUSED.map(([name, bad]) => [field, name, action, body(bad)] as const)),
  )('refuse the %s holding %s before any query', async (_field, _name, action, body) => {
    // Other tests sign up accounts in this database, so the table need not be empty; equal lists
    // of ids show that this call added none.
    const before = await t.db.selectFrom('users').select('id').execute();
    const result = await call(t.app, action, body);
    expect(result).toMatchObject({ status: 200, body: false });
    expect(await t.db.selectFrom('users').select('id').execute()).toEqual(before);
  });

  it.each(
    FIELDS.flatMap(([field, action, body]) =>
      CONTROL.slice(0, 2).map(([name, bad]) => [field, name, action, body(bad)] as const),
    ),
  )('answer the %s holding %s in a JSON body sent as application/json too', async (_field, _name, action, body) => {
    expect(await call(t.app, action, body, { contentType: 'application/json' })).toMatchObject({
      status: 200,
      body: false,
    });
  });

  it.each(REFUSED.map(([name, bad]) => [name, bad]))('refuse a push token holding %s', async (_name, bad) => {
    const account = await signUp(t.app);
    const result = await call(t.app, path('updatePushId'), { token: `tok${bad}en` }, { auth: headerOf(account) });
    expect(result).toMatchObject({ status: 200, body: false });
    expect(await t.db.selectFrom('push_tokens').select('id').where('user_id', '=', account.id).execute()).toEqual([]);
  });

  // These are format characters, outside the control ranges above, so they need cases of their
  // own. Each sits in the middle of the name, where trimming the ends could not remove it.
  it.each([
    ['zero-width space', '\u200b'],
    ['zero-width joiner', '\u200d'],
    ['right-to-left override', '\u202e'],
    ['left-to-right isolate', '\u2066'],
    ['Arabic letter mark', '\u061c'],
    ['byte order mark', '\ufeff'],
    ['soft hyphen', '\u00ad'],
  ])('refuse a pseudonym holding a %s', async (_name, invisible) => {
    const result = await call(t.app, path('register'), {
      mail: 'inv@example.test',
      identity: `Ali${invisible}ce`,
      userpass: 'abcd',
    });
    expect(result.body).toBe(false);
  });

  it('still take accented letters, spaces and other scripts', async () => {
    // A refused sign-up answers false, on which signUp throws. The identity compared is the one in
    // the server's reply, so this also shows that the text came back unaltered.
    const record = await signUp(t.app, { identity: 'Zoë Müller-Ñandú 李' });
    expect(record.identity).toBe('Zoë Müller-Ñandú 李');
    // A character beyond the first plane is a well-formed surrogate pair.
    expect((await signUp(t.app, { identity: 'Zoë 😀' })).identity).toBe('Zoë 😀');
  });

  it.each(CONTROL.map(([name, bad]) => [name, bad]))(
    'turn away a header whose mail holds %s, without a query',
    async (_name, bad) => {
      const account = await signUp(t.app);
      const [mail, secret] = headerOf(account);
      // The secret is genuine and only the mail is altered, so nothing else can explain the
      // refusal. The same header gets false with status 200 from autoconnect but 401 from
      // allowpush.
      const forged: [string, string] = [`${mail}${bad}`, secret];
      expect(await call(t.app, path('autoconnect'), { id: account.id }, { auth: forged })).toMatchObject({
        status: 200,
        body: false,
      });
      const user = await call(t.app, path('allowpush'), {}, { auth: forged });
      expect(user.status).toBe(401);
      // The genuine header still works.
      expect(
        (await call(t.app, path('autoconnect'), { id: account.id }, { auth: headerOf(account) })).body,
      ).toMatchObject({
        id: account.id,
      });
    },
  );
});

describe('text fields of the back office', () => {
  let office: { t: TestApp; browser: BackOfficeBrowser };
  beforeAll(async () => {
    office = await signedInOperator();
  });
  afterAll(() => office.t.close());

  const BROKER = {
    name: 'B',
    leftone: '',
    lefttwo: '',
    headerone: '',
    headertwo: '',
    subtitlesone: '',
    subtitlestwo: '',
  };
  const EVENT = { date: '28/12/2026', clock: '14:30', currency: 'EUR', impact: '1', details: 'PIB' };
  const ARTICLE = { title: 'T', date: '24/12/2026', content: '<p>x</p>', thumbnail: '' };
  /** Each form's text fields: the page it is posted from, where it goes, usable values, the multi-line fields. */
  const FORMS = [
    ['broker', '/admin/brokers/new', '/admin/brokers', BROKER, ['name', 'headertwo', 'subtitlesone'], 'brokers'],
    ['calendar event', '/admin/calendar/new', '/admin/calendar', EVENT, ['details'], 'calendar_events'],
    ['article', '/admin/news/new', '/admin/news', ARTICLE, ['title', 'content'], 'articles'],
    ['information page', '/admin/pages/apropos', '/admin/pages/apropos', { content: '' }, ['content'], 'content_pages'],
  ] as const;
  // Tab and line feed are legitimate in these fields, so the table below leaves those two out for
  // them; the other controls are still refused there.
  const MULTI_LINE = new Set(['subtitlesone', 'details', 'content']);

  // The article form alone is posted as multipart, which is why the check of the text shown again
  // treats /admin/news apart.
  const post = async (from: string, to: string, fields: Record<string, string>) => {
    await office.browser.get(from);
    return to === '/admin/news' ? office.browser.postMultipart(to, fields) : office.browser.post(to, fields);
  };
  const rows = (table: (typeof FORMS)[number][5]) => office.t.db.selectFrom(table).selectAll().execute();

  // A single-line field gets all nine controls and a multi-line one seven. The broker form, for
  // example, gives 9 for name, 9 for headertwo and 7 for subtitlesone, 25 tests.
  it.each(
    FORMS.flatMap(([form, from, to, values, fields, table]) =>
      fields.flatMap((field) =>
        // A form's encoding (UTF-8) carries no lone surrogate: the browser sends U+FFFD in its place.
        CONTROL.filter(([, bad]) => !(MULTI_LINE.has(field) && /^[\t\n]$/.test(bad))).map(
          ([name, bad]) => [form, field, name, from, to, { ...values, [field]: `Al${bad}ice` }, table] as const,
        ),
      ),
    ),
  )('refuse the %s form whose %s holds %s, beside the field, as typed', async (...row) => {
    const [, , , from, to, fields, table] = row;
    // Whole rows are compared, not just ids, so a form that overwrote an existing row would be
    // noticed too.
    const before = await rows(table);
    const refused = await post(from, to, fields);
    expect(refused.statusCode).toBe(422);
    expect(refused.body).toContain('Ce texte contient un caractère invisible ou de contrôle');
    // Finds the altered field by its "Al" prefix, so no usable value in the tables above may start
    // with those letters.
    const typed = Object.values(fields).find((value) => value.startsWith('Al'))!;
    // A multipart form sends its line breaks as CR LF.
    expect(refused.body).toContain(to === '/admin/news' ? typed.replace('\n', '\r\n') : typed);
    expect(await rows(table)).toEqual(before);
  });

  it('keep tabs and line breaks in multi-line fields', async () => {
    await post('/admin/brokers/new', '/admin/brokers', { ...BROKER, name: 'Lines', subtitlesone: 'a\tb\r\nc' });
    // A refused form would store nothing, so finding the row by its name shows that the broker was
    // accepted. The exact text is compared for the calendar event below.
    const broker = await office.t.db.selectFrom('brokers').selectAll().where('name', '=', 'Lines').executeTakeFirst();
    expect(broker).toBeDefined();
    await post('/admin/calendar/new', '/admin/calendar', { ...EVENT, details: 'Ligne 1\n\tLigne 2' });
    const details = (await office.t.db.selectFrom('calendar_events').select('details').execute()).map((e) => e.details);
    expect(details).toContain('Ligne 1\n\tLigne 2');
  });

  // The requests are wrapped in functions because this table is built before beforeAll has set
  // office; calling them here at once would fail.
  it.each([
    ['a user search', () => office.browser.get('/admin/users?q=a%00b'), 400],
    ['a chat message key', () => office.browser.post('/admin/chat/messages/a%00b/delete', {}), 404],
  ])('answer %s holding NUL clearly', async (_name, send, status) => {
    await office.browser.get('/admin/');
    expect((await send()).statusCode).toBe(status);
  });

  it.each(CONTROL.map(([name, bad]) => [name, bad]))(
    'refuse an operator sign-in whose mail holds %s',
    async (_name, bad) => {
      // A browser of its own keeps the failed sign-in away from office.browser, which the other
      // tests need signed in.
      const stranger = new BackOfficeBrowser(office.t.app);
      const refused = await stranger.signIn(`ops${bad}@orbalune.test`, 'whatever');
      expect([refused.statusCode, refused.body.includes('Mail ou mot de passe incorrect.')]).toEqual([401, true]);
    },
  );
});
