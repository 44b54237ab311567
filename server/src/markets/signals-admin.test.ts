/*
 * Exercises the signals pages of the back office at two levels: the reading of the form alone,
 * then whole requests against a test application. The first group passes typed values through
 * `signalFormValues` and `readSignalForm` and compares the parsed signal, or the message given for
 * the field at fault. The second signs an operator in, posts forms, and checks what follows from
 * them: the app's reply to a user, the queued pushes, the journal and the stored rows. The running
 * application sits in `t`, which the helper or the test sets and the hook closes.
 */
import { ACTIONS } from '@orbalune/contract/api';
import { afterEach, describe, expect, it } from 'vitest';
import { seedDemoContent } from '../domains.ts';
import { readSignalForm, signalFormValues } from './signal-form.ts';
import { parseSettings } from '../settings.ts';
import { signedInOperator as openBackOffice } from '../../test/support/back-office-browser.ts';
import { SIGNAL_FORM } from '../../test/support/back-office-fixtures.ts';
import { call, signUp, type TestApp } from '../../test/support/test-app.ts';

const TYPED = SIGNAL_FORM;

describe('the signal form', () => {
  it('reads what an operator types', () => {
    // The pair comes out in capitals and the percentage as a fraction of the capital (2,5 % gives
    // 0.025), while the rates stay texts, so "191.20" keeps its final zero.
    expect(readSignalForm(signalFormValues(TYPED))).toEqual({
      ok: true,
      signal: {
        type: 'VENTE',
        currency: 'GBP/JPY',
        date: '28/12/2026',
        time: '09:15',
        open: '192.84',
        takeprofit: '191.20',
        stoploss: '193.70',
        percent: 0.025,
      },
    });
  });

  // Some rows have the right pattern but an impossible value: 31/02/2026 is no calendar day and
  // 24:00 no time of day. The two percentages lie on either side of the range: 0 is already too
  // low, 120 too high.
  it.each([
    ['type', 'VENDRE', 'Choisissez ACHAT ou VENTE.'],
    ['currency', 'EURUSD', 'Indiquez la paire, par exemple EUR/USD.'],
    ['date', '31/02/2026', 'Une date au format JJ/MM/AAAA, par exemple 28/12/2026.'],
    ['time', '24:00', 'Une heure au format HH:MM, par exemple 09:15.'],
    ['open', '1.08.42', 'Un cours, par exemple 1.0842.'],
    ['percent', '0', 'Un pourcentage du capital entre 0 et 100, par exemple 2,5.'],
    ['percent', '120', 'Un pourcentage du capital entre 0 et 100, par exemple 2,5.'],
  ])('refuses a %s of %j', (field, value, message) => {
    // One field is spoilt at a time, and `toEqual` accepts no other key in `errors`: a bad value
    // must not bring a message to its neighbours.
    expect(readSignalForm(signalFormValues({ ...TYPED, [field]: value }))).toEqual({
      ok: false,
      errors: { [field]: message },
    });
  });
});

describe('signals in the back office', () => {
  let t: TestApp;
  // The `?.` covers a test that fails before `t` is set: the hook must not then hide the first
  // error behind its own.
  afterEach(() => t?.close());

  async function signedInOperator() {
    const opened = await openBackOffice({}, '/admin/');
    t = opened.t;
    return opened.browser;
  }

  it('publishes a signal that app users then read, queues its notification, and journals it', async () => {
    const browser = await signedInOperator();
    await browser.get('/admin/signals/new');
    const published = await browser.post('/admin/signals', TYPED);
    expect([published.statusCode, published.headers.location]).toEqual([303, '/admin/signals']);
    expect(published.page?.body).toContain('Signal publié');

    const user = await signUp(t.app);
    const reply = await call(t.app, ACTIONS.signals.path, {}, { auth: [user.mail, user.password] });
    // The database gives the identifier, so the expected reply takes it from the stored row.
    const [stored] = await t.db.selectFrom('trading_signals').select('id').execute();
    // The exact comparison also keeps the stamps and withdrawal columns out of the reply, as well
    // as a `corrections` key for a signal that has none.
    expect((reply.body as { signals: unknown[] }).signals).toEqual([
      {
        id: stored!.id,
        type: 'VENTE',
        currency: 'GBP/JPY',
        date: '28/12/2026',
        time: '09:15',
        open: '192.84',
        takeprofit: '191.20',
        stoploss: '193.70',
        percent: 0.025,
      },
    ]);
    const jobs = await t.db.selectFrom('push_jobs').select(['title', 'body', 'state']).execute();
    // Publishing queues the push in its own transaction, so exactly one job must exist as soon as
    // the signal does.
    expect(jobs).toEqual([{ title: 'Nouveau signal', body: 'VENTE GBP/JPY', state: 'queued' }]);
    const journal = await t.db.selectFrom('audit_log').select(['action', 'target']).execute();
    expect(journal).toEqual([{ action: 'publish signal', target: expect.stringMatching(/^signal \d+$/) as unknown }]);
    const notifications = await browser.get('/admin/notifications');
    expect(notifications.body).toContain('VENTE GBP/JPY');
    expect(notifications.body).toContain('en attente');
  });

  it('lists a signal published after the demo ones first, and the demo ones before the seeding, newest first', async () => {
    // 08:30 in Paris: the demo's signals of the same morning must still lie behind it.
    const seededAt = Date.UTC(2026, 11, 24, 7, 30);
    // The application reads this variable through its closure, so moving it later moves the
    // application's time, while the seeding keeps the fixed `seededAt`.
    let clock = seededAt;
    const opened = await openBackOffice({ now: () => clock });
    t = opened.t;
    await seedDemoContent({ db: t.db, settings: parseSettings({}), now: () => seededAt, print: () => undefined });
    const demo = await t.db.selectFrom('trading_signals').select('published_at').execute();
    expect(demo).toHaveLength(12);
    // Strictly before: a demo signal stamped at or after the seeding could come ahead of one an
    // operator publishes next.
    for (const { published_at } of demo) expect(Date.parse(published_at)).toBeLessThan(seededAt);

    // Ten minutes on, the new signal is stamped 07:40 UTC. The list follows that stamp, not the
    // day and time typed in the form.
    clock = seededAt + 10 * 60_000;
    await opened.browser.get('/admin/signals/new');
    expect((await opened.browser.post('/admin/signals', TYPED)).page?.body).toContain('Signal publié');

    const user = await signUp(t.app);
    const { signals } = (await call(t.app, ACTIONS.signals.path, {}, { auth: [user.mail, user.password] })).body as {
      signals: Array<{ currency: string; date: string; time: string }>;
    };
    expect(signals).toHaveLength(13);
    expect(signals[0]).toMatchObject({ currency: 'GBP/JPY', time: '09:15' });
    // The newest demo signal: 40 minutes before 08:30 in Paris, on a multiple of five minutes.
    expect(signals[1]).toMatchObject({ currency: 'EUR/USD', date: '24/12/2026', time: '07:50' });
    // "24/12/2026" and "07:50" become "2026122407:50": with the year first, the order of the texts
    // is the order in time.
    const stamps = signals.slice(1).map(({ date, time }) => date.split('/').reverse().join('') + time);
    // The copy matters, since `sort` and `reverse` change their array in place and would otherwise
    // reorder the very value under test.
    expect(stamps).toEqual([...stamps].sort().reverse());
  });

  it('keeps what was typed, with the message beside the field, and publishes nothing', async () => {
    const browser = await signedInOperator();
    await browser.get('/admin/signals/new');
    const refused = await browser.post('/admin/signals', { ...TYPED, time: '9h15' });
    expect(refused.statusCode).toBe(422);
    expect(refused.body).toContain('Une heure au format HH:MM, par exemple 09:15.');
    expect(refused.body).toContain('value="9h15"');
    // The pair returns in small letters, as typed: the refused page shows the operator's own text,
    // not the capitals that reading makes of it.
    expect(refused.body).toContain('value="gbp/jpy"');
    expect(await t.db.selectFrom('trading_signals').selectAll().execute()).toEqual([]);
    expect(await t.db.selectFrom('push_jobs').selectAll().execute()).toEqual([]);
  });

  it('corrects a signal with a reason and withdraws it with another, erasing nothing, without a new notification', async () => {
    const browser = await signedInOperator();
    await browser.get('/admin/signals/new');
    await browser.post('/admin/signals', TYPED);
    const { id } = await t.db.selectFrom('trading_signals').select('id').executeTakeFirstOrThrow();
    const form = await browser.get(`/admin/signals/${id}/edit`);
    // The stored fraction 0.025 goes back to the form as the percentage an operator types, with a
    // decimal comma.
    expect(form.body).toContain('value="2,5"');
    expect(form.body).toContain('Motif de la correction');
    const unexplained = await browser.post(`/admin/signals/${id}`, { ...TYPED, stoploss: '194' });
    expect(unexplained.statusCode).toBe(422);
    expect(unexplained.body).toContain('Indiquez le motif de la correction');
    expect(unexplained.body).toContain('value="194"');
    await browser.post(`/admin/signals/${id}`, { ...TYPED, stoploss: '194', reason: 'Coquille' });
    expect((await t.db.selectFrom('trading_signals').select('stoploss').executeTakeFirstOrThrow()).stoploss).toBe(
      '194',
    );
    // A reason made of spaces counts as no reason.
    const unwithdrawn = await browser.post(`/admin/signals/${id}/withdraw`, { reason: '  ' });
    expect(unwithdrawn.statusCode).toBe(422);
    expect(unwithdrawn.body).toContain('Indiquez le motif du retrait');
    await browser.get(`/admin/signals/${id}/withdraw`);
    await browser.post(`/admin/signals/${id}/withdraw`, { reason: 'Publié par erreur' });
    // The row is still there after the withdrawal, now with its reason.
    expect(await t.db.selectFrom('trading_signals').select(['id', 'withdrawal_reason']).execute()).toEqual([
      { id, withdrawal_reason: 'Publié par erreur' },
    ]);
    const journal = await t.db.selectFrom('audit_log').select(['action', 'before', 'after']).orderBy('id').execute();
    // The two refused posts, one without a reason and one with a blank one, left no entry between
    // these three.
    expect(journal.map((e) => e.action)).toEqual(['publish signal', 'correct signal', 'withdraw signal']);
    // A correction journals just the fields that changed; the reason joins the new values in
    // `after`.
    expect(JSON.parse(journal[1]!.before!)).toEqual({ stoploss: '193.70' });
    expect(JSON.parse(journal[1]!.after!)).toEqual({ stoploss: '194', reason: 'Coquille' });
    expect(JSON.parse(journal[2]!.after!)).toMatchObject({ reason: 'Publié par erreur' });
    expect(await t.db.selectFrom('push_jobs').selectAll().execute()).toHaveLength(1);
  });

  it('refuses a form without its token, and an unknown signal', async () => {
    const browser = await signedInOperator();
    await browser.get('/admin/signals/new');
    expect((await browser.post('/admin/signals', TYPED, { withToken: false })).statusCode).toBe(403);
    // A number that belongs to no signal and a text that is no number get the same 404.
    expect((await browser.get('/admin/signals/999/edit')).statusCode).toBe(404);
    expect((await browser.get('/admin/signals/abc/edit')).statusCode).toBe(404);
  });
});
