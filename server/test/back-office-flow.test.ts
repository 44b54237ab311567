/*
 * Drives the back office as an operator's browser would and checks its 404 pages, its limits on
 * form bodies, its record of forms already sent, and its session and anti-forgery guards. Most
 * tests pass requests straight to the app; those about unread bodies open a real socket, because
 * they must see the reply while the body is still unfinished. The tests about repeated forms hold
 * on to a page's token and send it again, then count rows to tell how often the form acted. Suites
 * whose cases change nothing share one app, while the others start a fresh one per test so that
 * the counts begin at zero.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { type AddressInfo, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { KyselyPlugin } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BackOfficeBrowser, signedInOperator } from './support/back-office-browser.ts';
import { BROKER_FORM, contentSnapshot, oneOfEach, parametersFor, SIGNAL_FORM } from './support/back-office-fixtures.ts';
import { addressOf, routesUnder } from './support/routes.ts';
import { signUp, startTestApp, type TestApp } from './support/test-app.ts';
import { addOperator } from '../src/admin/operators.ts';
import { reportHarness } from './support/harness-report.ts';

/**
 * Counts rows by fetching their ids. The tests compare whole tables, so each relies on knowing
 * what its app held before.
 */
const count = async (t: TestApp, table: 'trading_signals' | 'push_jobs' | 'articles') =>
  (await t.db.selectFrom(table).select('id').execute()).length;

describe("the back office's own pages", () => {
  let t: TestApp;
  let dir: string;
  let browser: BackOfficeBrowser;
  beforeAll(async () => {
    // With a browser build present, the app's page is what any other unknown address gets.
    dir = await mkdtemp(join(tmpdir(), 'orbalune-admin-'));
    // The title is the mark by which the 404 test recognises the app's page, and the file is in
    // place before the server starts on this directory.
    await writeFile(join(dir, 'index.html'), '<!doctype html><title>App</title>');
    ({ t, browser } = await signedInOperator({ env: { CLIENT_DIR: dir } }));
  });
  afterAll(async () => {
    // The app closes before the directory it was given is removed.
    await t.close();
    await rm(dir, { recursive: true, force: true });
  });

  it.each([
    '/admin/nothing',
    '/admin/signals/1/edit/more',
    '/admin/signals/new/more',
    '/admin/index.html',
    '/admin/x/',
  ])('answer %s with the back office 404 page, signed in or not', async (url) => {
    // The second visitor has no cookies: an unknown address must give it the same 404, not a
    // redirect to sign-in.
    for (const visitor of [browser, new BackOfficeBrowser(t.app)]) {
      const reply = await visitor.get(url);
      expect(reply.statusCode).toBe(404);
      expect(reply.headers['content-type']).toMatch(/^text\/html/);
      expect(reply.body).toContain('Page introuvable');
      expect(reply.body).not.toContain('<title>App</title>');
      // The policy header shows that the error page gets the back office's own headers as well as
      // its look.
      expect(reply.headers['content-security-policy']).toContain("form-action 'self'");
    }
  });
});

/**
 * Sends a request's head and the first bytes of its body (or an endless chunked body), and
 * resolves with the head of the reply, or, when the server cuts the connection first (the reply
 * of a server that stops reading can be lost to the reset), with how much it took.
 */
function replyBeforeBody(port: number, head: string, body: Buffer | 'chunked'): Promise<string> {
  // The promise has three ways out: a full reply head, a cut connection, or, for a chunked body,
  // too much data taken. A fixed body is never completed, so a server that waits for the rest
  // sends nothing and the test runs into its timeout.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    let written = 0;
    let settled = false;
    // The flag is set before the socket is destroyed, because destroying it raises a close event
    // that leads back here through the cut handler.
    const settle = (outcome: string) => {
      if (settled) return;
      settled = true;
      resolve(outcome);
      socket.destroy();
    };
    // A head can arrive in several pieces, so they are added up until the blank line that ends it.
    // Latin-1 maps each byte to one character, so a split between pieces cannot spoil the text.
    socket.on('data', (chunk) => {
      received += chunk.toString('latin1');
      if (received.includes('\r\n\r\n')) settle(received.slice(0, received.indexOf('\r\n\r\n')));
    });
    // A cut is a valid outcome only for the endless body, where it reports the amount written. For
    // a fixed body it is a failure, unless the reply came first. An error followed by a close may
    // reject twice; the second has no effect.
    const cut = (why: string) =>
      body === 'chunked' ? settle(`cut after ${written} bytes`) : settled || reject(new Error(`${why}: ${received}`));
    socket.on('error', (error) => cut(error.message));
    socket.on('close', () => cut('closed without a reply'));
    // Written before the connection is up: Node holds the data until it is.
    socket.write(head);
    if (body !== 'chunked') return void socket.write(body);
    // One HTTP chunk is its size in hexadecimal, the data and a line break: 64 kB gives 10000. The
    // zero-sized chunk that would end the body is never sent.
    const chunk = Buffer.alloc(64 * 1024, 'a');
    const frame = `${chunk.length.toString(16)}\r\n${chunk.toString('latin1')}\r\n`;
    // Writes until the socket's buffer is full, then goes on from its drain event. Without that
    // pause the loop would block the event loop, and no reply could be noticed.
    const more = () => {
      while (!settled && !socket.destroyed) {
        // Counts data handed to the socket, without the framing, so it is at least what the server
        // took. The 1025th chunk of 64 kB is the first to pass the 64 MB limit below.
        written += chunk.length;
        // Past 64 MB the server plainly read on: the test fails on what it got.
        if (written > 64 * 1024 * 1024) return settle('read on and on');
        // A false return means the frame was queued but the buffer is full; the frame is not lost
        // and must not be sent again.
        if (!socket.write(frame)) return void socket.once('drain', more);
      }
    };
    more();
  });
}

describe('the back office reads no body it would refuse', () => {
  let t: TestApp;
  let browser: BackOfficeBrowser;
  let port: number;
  beforeAll(async () => {
    // Opened on a form page, so that the browser holds a token valid for its session.
    ({ t, browser } = await signedInOperator({}, '/admin/news/new'));
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as AddressInfo).port;
  });
  afterAll(() => t.close());

  // Writes the request head by hand, so that the declared length can differ from what is sent. The
  // last empty line ends the head.
  const head = (path: string, headers: Record<string, string>) =>
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${Object.entries(headers)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('')}\r\n`;
  const multipart = 'multipart/form-data; boundary=x';
  // The start of an upload without its closing boundary: a server that parsed it would wait for
  // more. The plain form of 300 kB sends these bytes too, as its content should not matter.
  const firstBytes = Buffer.from('--x\r\nContent-Disposition: form-data; name="title"\r\n\r\nLe dollar\r\n');

  // The rows also fix the order of the checks. An anonymous 9 MB upload is sent to sign-in and not
  // told about its size, so the session is looked at first. The upload with a wrong token declares
  // 1 MB and gets 403, where 9 MB (9437184 bytes) with a good token gets 413.
  it.each([
    ['an anonymous upload of 9 MB', false, 'news', multipart, '9437184', '303', 'location: /admin/login'],
    ['an upload of 9 MB', true, 'news', multipart, '9437184', '413', 'connection: close'],
    ['a plain form of 300 kB', true, 'signals', 'application/x-www-form-urlencoded', '307200', '413', ''],
    ['an upload with a wrong token', 'wrong', 'news', multipart, '1048576', '403', ''],
    ['an endless chunked upload', true, 'news', multipart, 'chunked', '413', ''],
    ['an endless chunked plain form', true, 'signals', 'application/x-www-form-urlencoded', 'chunked', '413', ''],
  ] as const)('answers %s before reading it', async (_name, signedIn, section, type, length, status, header) => {
    const articles = await count(t, 'articles');
    // The anonymous row sends this browser's valid token as well, but no cookie, so the session is
    // what it lacks.
    const token = signedIn === 'wrong' ? 'not-a-token' : browser.token;
    const headers: Record<string, string> = { 'content-type': type };
    // The value 'wrong' counts as true: that row has a live session, and only its token can be
    // refused.
    if (signedIn) headers.cookie = browser.cookieHeader;
    // A request states its body's length or sends it in chunks; HTTP does not allow both.
    if (length === 'chunked') headers['transfer-encoding'] = 'chunked';
    else headers['content-length'] = length;
    const reply = await replyBeforeBody(
      port,
      head(`/admin/${section}?_csrf=${encodeURIComponent(token)}`, headers),
      length === 'chunked' ? 'chunked' : firstBytes,
    );
    // Only the chunked rows can end in a cut. For them either outcome is accepted: a readable
    // refusal, or a connection closed early enough.
    const cut = /^cut after (\d+) bytes$/.exec(reply);
    if (cut) {
      // The server stopped reading a few socket buffers past the form's limit.
      expect(Number(cut[1])).toBeLessThan(16 * 1024 * 1024);
    } else {
      // The first line is compared whole, so a server that read on, or any other status, fails
      // here.
      const reasons = { 303: 'See Other', 403: 'Forbidden', 413: 'Payload Too Large' };
      expect(reply.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${reasons[status]}`);
      // Header names may come in any case, so the head is lowered first. Rows with an empty
      // expectation check the status alone.
      if (header) expect(reply.toLowerCase()).toContain(header);
    }
    // Compared with the count taken at the start of the row, as the rows share one database.
    expect(await count(t, 'articles')).toBe(articles);
  });
});

describe('a form larger than it can be', () => {
  it('is refused with a page that says so', async () => {
    const { t, browser } = await signedInOperator({}, '/admin/signals/new');
    try {
      // The page's other fields are valid, so size is the only ground for refusing it.
      const reply = await browser.post('/admin/signals', { ...SIGNAL_FORM, open: 'x'.repeat(300_000) });
      expect(reply.statusCode).toBe(413);
      expect(reply.body).toContain('Ce formulaire dépasse ce qu');
      expect(await count(t, 'trading_signals')).toBe(0);
    } finally {
      // This app belongs to the one test, so it is closed here even when an expectation fails.
      await t.close();
    }
  });
});

describe('a form that goes through', () => {
  let t: TestApp;
  let browser: BackOfficeBrowser;
  afterEach(() => t?.close());

  // Returns the form page's token for tests that send the same page twice: the browser's own token
  // changes as it loads other pages.
  async function onSignalForm() {
    ({ t, browser } = await signedInOperator({}, '/admin/signals/new'));
    return browser.token;
  }

  it('redirects to its result, whose notice shows once', async () => {
    await onSignalForm();
    const published = await browser.post('/admin/signals', SIGNAL_FORM);
    expect([published.statusCode, published.headers.location]).toEqual([303, '/admin/signals']);
    // The browser has followed the redirect, and this is the page it landed on. That view uses the
    // notice up, so loading the list again no longer shows it.
    expect(published.page?.body).toContain('Signal publié');
    expect((await browser.get('/admin/signals')).body).not.toContain('Signal publié');
  });

  it('acts once when the same page sends it again, one after the other or at once', async () => {
    const token = await onSignalForm();
    await browser.post('/admin/signals', SIGNAL_FORM, { token });
    const again = await browser.post('/admin/signals', SIGNAL_FORM, { token });
    // A repeat gets the same redirect as the first sending; only the notice tells them apart.
    expect([again.statusCode, again.headers.location]).toEqual([303, '/admin/signals']);
    expect(again.page?.body).toContain('Ce formulaire a déjà été envoyé');
    await browser.get('/admin/signals/new');
    const other = browser.token;
    // Three copies sent without waiting for each other, from a second page with the same content.
    // The new page makes it a new form, so one of the three acts: one signal from the first page
    // and one from this makes two, each with its push job.
    await Promise.all([1, 2, 3].map(() => browser.post('/admin/signals', SIGNAL_FORM, { token: other })));
    expect([await count(t, 'trading_signals'), await count(t, 'push_jobs')]).toEqual([2, 2]);
  });

  it('may be sent again, corrected, after it was refused', async () => {
    const token = await onSignalForm();
    // A time the form does not accept. The refusal shows the typed value again, and the same
    // page's token must stay usable for the correction.
    const refused = await browser.post('/admin/signals', { ...SIGNAL_FORM, time: '9h15' }, { token });
    expect(refused.statusCode).toBe(422);
    expect(refused.body).toContain('value="9h15"');
    const corrected = await browser.post('/admin/signals', SIGNAL_FORM, { token });
    expect(corrected.statusCode).toBe(303);
    expect(await count(t, 'trading_signals')).toBe(1);
  });
});

describe('a form record', () => {
  let t: TestApp;
  let browser: BackOfficeBrowser;
  afterEach(() => t?.close());

  // Reads the page reached after a redirect. A refusal has no such page, so both helpers then
  // answer false instead of failing.
  const published = (reply: { page?: { body: string } }) => reply.page?.body.includes('Signal publié') ?? false;
  const sentAlready = (reply: { page?: { body: string } }) =>
    reply.page?.body.includes('Ce formulaire a déjà été envoyé') ?? false;

  it('counts the content: two different forms from one page both act', async () => {
    ({ t, browser } = await signedInOperator({}, '/admin/signals/new'));
    const token = browser.token;
    const first = await browser.post('/admin/signals', SIGNAL_FORM, { token });
    // Same page and token, one field changed: the token alone must not mark the form as already
    // sent.
    const second = await browser.post('/admin/signals', { ...SIGNAL_FORM, currency: 'eur/usd' }, { token });
    expect([published(first), published(second)]).toEqual([true, true]);
    expect(await count(t, 'trading_signals')).toBe(2);
  });

  it('keeps nothing of a refused or failed form: sent again, it is checked and done again', async () => {
    let failing = false;
    // A Kysely plugin that sees each query before it runs. Once armed it makes the next insert
    // into trading_signals throw, and disarms itself first so that the retry reaches the database.
    const failInsert: KyselyPlugin = {
      transformQuery: ({ node }) => {
        if (failing && node.kind === 'InsertQueryNode' && JSON.stringify(node.into).includes('"trading_signals"')) {
          failing = false;
          throw new Error('disk full');
        }
        return node;
      },
      transformResult: async ({ result }) => result,
    };
    ({ t, browser } = await signedInOperator({ wrapDb: (db) => db.withPlugin(failInsert) }, '/admin/signals/new'));
    const token = browser.token;
    // Were the first refusal remembered, the second sending would be answered as a repeat and not
    // with the same 422. The attempt number is compared only to show in a failure which round it
    // was.
    for (const attempt of [1, 2]) {
      const refused = await browser.post('/admin/signals', { ...SIGNAL_FORM, time: '9h15' }, { token });
      expect([attempt, refused.statusCode, refused.body.includes('value="9h15"')]).toEqual([attempt, 422, true]);
    }
    // Armed only now, after the refusals, so the failure hits a form that passed its checks.
    failing = true;
    expect((await browser.post('/admin/signals', SIGNAL_FORM, { token })).statusCode).toBe(500);
    expect(published(await browser.post('/admin/signals', SIGNAL_FORM, { token }))).toBe(true);
    // One of each: the failed sending left neither a signal nor a push job behind, and the retry
    // made both.
    expect([await count(t, 'trading_signals'), await count(t, 'push_jobs')]).toEqual([1, 1]);
  });

  it("belongs to its session: another operator's sending in the same browser is not one of its own", async () => {
    t = await startTestApp({ env: { DEMO_CONTENT: 'false' } });
    const passwords = [
      await addOperator(t.db, 'a@orbalune.test', Date.now),
      await addOperator(t.db, 'b@orbalune.test', Date.now),
    ];
    // Both operators use this one browser, so whatever cookies the first leaves behind are there
    // for the second.
    browser = new BackOfficeBrowser(t.app);
    await browser.signIn('a@orbalune.test', passwords[0]!);
    await browser.get('/admin/signals/new');
    const tokenOfA = browser.token;
    expect(published(await browser.post('/admin/signals', SIGNAL_FORM))).toBe(true);
    await browser.post('/admin/logout', {});
    await browser.signIn('b@orbalune.test', passwords[1]!);
    // B's browser sends A's page again (the history's back button): that page's form has expired.
    const resent = await browser.post('/admin/signals', SIGNAL_FORM, { token: tokenOfA });
    expect([resent.statusCode, resent.body.includes('Formulaire expiré')]).toEqual([403, true]);
    await browser.get('/admin/signals/new');
    // The content is the same as the first operator's, but it comes from a page of the second
    // one's session, so it acts and the count reaches two.
    expect(published(await browser.post('/admin/signals', SIGNAL_FORM))).toBe(true);
    expect(await count(t, 'trading_signals')).toBe(2);
  });

  it('answers 20 copies at once of a refused form with the refusal, and acts once for an accepted one', async () => {
    ({ t, browser } = await signedInOperator({}, '/admin/brokers/new'));
    const token = browser.token;
    // All copies carry the one token read beforehand, which makes them the same form and not
    // twenty forms.
    const refused = await Promise.all(
      Array.from({ length: 20 }, () => browser.post('/admin/brokers', { ...BROKER_FORM, name: '' }, { token })),
    );
    const answers = refused.map((reply) => `${reply.statusCode} ${reply.body.includes('Indiquez le nom du broker.')}`);
    // Each copy must get the real refusal with its message; none may be told that the form was
    // already sent.
    expect(answers).toEqual(Array(20).fill('422 true'));
    const accepted = await Promise.all(
      Array.from({ length: 20 }, () => browser.post('/admin/brokers', BROKER_FORM, { token })),
    );
    expect(accepted.map((reply) => `${reply.statusCode} ${reply.headers.location}`)).toEqual(
      Array(20).fill('303 /admin/brokers'),
    );
    // All twenty get the same redirect, so the notice is what shows that one acted and nineteen
    // were repeats.
    expect(accepted.filter(sentAlready)).toHaveLength(19);
    expect((await t.db.selectFrom('brokers').select('id').execute()).length).toBe(1);
    // The audit log holds a single row: neither the refused copies nor the repeats added one.
    expect((await t.db.selectFrom('audit_log').select('id').execute()).length).toBe(1);
  });
});

describe('the guards of the back office', () => {
  let t: TestApp;
  afterEach(() => t?.close());

  it("refuses every form that changes something without its session's token, changing nothing", async () => {
    t = await startTestApp({ env: { DEMO_CONTENT: 'false' } });
    const password = await addOperator(t.db, 'ops@orbalune.test', Date.now);
    const browser = new BackOfficeBrowser(t.app);
    // Tokens this browser held before its session: its sign-in page's, and an ended session's page's.
    await browser.get('/admin/login');
    // Three states of one browser are passed through in turn: before signing in, in a session that
    // is then ended, and in the live session the forms are sent from. The tokens of the first two
    // are kept.
    const signInPage = browser.token;
    await browser.post('/admin/login', { mail: 'ops@orbalune.test', password });
    await browser.get('/admin/');
    const endedSession = browser.token;
    await browser.post('/admin/logout', {});
    await browser.signIn('ops@orbalune.test', password);
    const user = await signUp(t.app);
    // Real content for the route parameters, made before the snapshot, so that a form is not
    // turned down merely because its target does not exist.
    const ids = await oneOfEach(browser, t.db, user.id);
    const stranger = new BackOfficeBrowser(t.app);
    await stranger.get('/admin/login');
    // Joins the live session's cookie with the other browser's anti-forgery cookie. Together with
    // that browser's token the pair agrees with itself, so the form is refused only if the token
    // is also tied to the session.
    const withStrangersCookie = () => ({
      cookie: `orbalune_operator=${browser.cookies.get('orbalune_operator')}; _csrf=${stranger.cookies.get('_csrf')}`,
    });
    const before = await contentSnapshot(t.db);
    const posts = routesUnder(t.app, '/admin/').filter(
      ({ method, route }) => method === 'POST' && !route.includes('*'),
    );
    // Keeps the table from passing on an empty or much shortened list of routes.
    expect(posts.length).toBeGreaterThanOrEqual(20);
    const tried: string[] = [];
    for (const { route } of posts) {
      const url = addressOf(route, parametersFor(route, ids));
      for (const [how, options] of [
        ['no token', { withToken: false }],
        ["another browser's token", { token: stranger.token }],
        ['a token of another kind', { token: 'x'.repeat(40) }],
        ["the sign-in page's token from before signing in", { token: signInPage }],
        ["the token of this browser's ended session", { token: endedSession }],
        ["another browser's sign-in token with its cookie", { token: stranger.token, headers: withStrangersCookie() }],
      ] as const) {
        // Gives the browser its session's current token, which is then placed in the form as a
        // field. The 403 therefore also shows that a valid token there does not make up for the
        // wrong or absent one in the options.
        await browser.get('/admin/');
        const reply = await browser.post(url, { _csrf: browser.token, maintenance: 'on', content: 'x' }, options);
        tried.push(`${url} with ${how}: ${reply.statusCode}`);
      }
    }
    const misbehaved = tried.filter((line) => !line.endsWith(': 403'));
    reportHarness(`back-office anti-forgery table: ${tried.length} forged forms, ${misbehaved.length} misbehaved`);
    expect(misbehaved).toEqual([]);
    expect(await contentSnapshot(t.db)).toEqual(before);
    // Signing out is among the forms tried, so a session that still works shows that it was
    // refused as well.
    expect((await browser.get('/admin/')).statusCode).toBe(200);
  });

  it('counts the idle lifetime from the last request', async () => {
    let now = Date.parse('2026-12-24T10:00:00Z');
    const { t: opened, browser } = await signedInOperator({ env: { ADMIN_SESSION_IDLE_HOURS: '8' }, now: () => now });
    t = opened;
    // Three gaps of 7 hours make 21 hours in all, well past the 8 allowed, but no single gap
    // reaches the limit. A lifetime counted from the sign-in would fail on the second.
    for (const hours of [7, 7, 7]) {
      now += hours * 3_600_000;
      expect((await browser.get('/admin/signals')).statusCode).toBe(200);
    }
    // One second over the limit since the last request, so the session has ended.
    now += 8 * 3_600_000 + 1_000;
    expect((await browser.get('/admin/signals')).headers.location).toBe('/admin/login');
  });

  // The forwarded protocol counts only when the proxy is trusted: the last row sends https as the
  // first does, yet its cookies stay unmarked.
  it.each([
    ['1', 'https', true],
    ['1', 'http', false],
    ['false', 'https', false],
  ])('with TRUST_PROXY=%s and X-Forwarded-Proto %s, marks the cookies Secure: %s', async (trust, proto, secure) => {
    t = await startTestApp({ env: { TRUST_PROXY: trust } });
    const password = await addOperator(t.db, 'ops@orbalune.test', Date.now);
    const browser = new BackOfficeBrowser(t.app);
    const headers = { 'x-forwarded-proto': proto };
    const form = await browser.get('/admin/login', headers);
    const signedIn = await browser.post('/admin/login', { mail: 'ops@orbalune.test', password }, { headers });
    // The header may be absent, one string or a list; flattening turns all three into one list of
    // cookies.
    const cookies = [form.headers['set-cookie'] ?? [], signedIn.headers['set-cookie'] ?? []].flat().map(String);
    const secureOf = Object.fromEntries(
      cookies.map((cookie) => [cookie.slice(0, cookie.indexOf('=')), /;\s*Secure/i.test(cookie)]),
    );
    // The whole object is compared, so both cookies must have been set and no other may appear.
    expect(secureOf).toEqual({ _csrf: secure, orbalune_operator: secure });
  });
});
