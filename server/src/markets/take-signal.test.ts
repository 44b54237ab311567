/*
 * Follows a reader who takes a published signal, from the first request to the statistics. An
 * operator's browser publishes, closes or withdraws signals, users call the app's actions, and the
 * tests compare the replies with the rows of `capital_entries` and `push_jobs`. A taken signal
 * starts as a pending position with no amounts; its owner later records a result, and from then on
 * it counts. Tests begin with `published()`, which also sets the `t` that `take` and `positions`
 * rely on.
 */
import { ACTIONS } from '@orbalune/contract/api';
import { afterEach, describe, expect, it } from 'vitest';
import { signedInOperator } from '../../test/support/back-office-browser.ts';
import { SIGNAL_FORM } from '../../test/support/back-office-fixtures.ts';
import { offShape } from '../../test/support/reply-shapes.ts';
import { call, headerOf, signUp, type TestApp } from '../../test/support/test-app.ts';

describe('taking a signal', () => {
  let t: TestApp;
  afterEach(() => t?.close());

  /** Three published signals (EUR/USD, GBP/JPY, USD/CHF) and a reader; the ids in publishing order. */
  async function published() {
    const opened = await signedInOperator({}, '/admin/signals/new');
    t = opened.t;
    // A pair of its own for each signal lets the tests recognise them in lists and notices.
    for (const currency of ['EUR/USD', 'GBP/JPY', 'USD/CHF']) {
      await opened.browser.get('/admin/signals/new');
      await opened.browser.post('/admin/signals', { ...SIGNAL_FORM, currency });
    }
    // The signals are posted one after the other, so ascending identifiers give the publishing
    // order. The cast lets the tests index the three without checks.
    const ids = (await t.db.selectFrom('trading_signals').select('id').orderBy('id').execute()).map((r) => r.id);
    return { browser: opened.browser, ids: ids as [number, number, number] };
  }
  // `signal` is `unknown` so that the tests can also send values of the wrong type.
  const take = (auth: [string, string], signal: unknown) => call(t.app, ACTIONS.takeSignal.path, { signal }, { auth });
  // Reads the positions of all users, in the order they were recorded, so a stray or doubled row
  // shows up wherever it belongs.
  const positions = () =>
    t.db
      .selectFrom('capital_entries')
      .select(['user_id', 'type', 'pair', 'signal_id', 'investment_cents', 'value_cents', 'bet_status'])
      .orderBy('id')
      .execute();

  it('lists each signal with its id, and records the position once per user, open and out of every result', async () => {
    const { ids } = await published();
    const reader = await signUp(t.app);
    const other = await signUp(t.app);
    const listed = (await call(t.app, ACTIONS.signals.path, {}, { auth: headerOf(reader) })).body as {
      signals: { id: number; currency: string }[];
    };
    // The list runs newest first, the reverse of the publishing order. Equal publishing stamps
    // fall back on the higher identifier, so the order holds even when posts share a millisecond.
    expect(listed.signals.map((s) => [s.id, s.currency])).toEqual([
      [ids[2], 'USD/CHF'],
      [ids[1], 'GBP/JPY'],
      [ids[0], 'EUR/USD'],
    ]);

    expect((await take(headerOf(reader), ids[0])).body).toBe('taken');
    expect((await take(headerOf(reader), ids[0])).body).toBe('already');
    // Two at once: the database keeps one.
    const both = await Promise.all([take(headerOf(other), ids[0]), take(headerOf(other), ids[0])]);
    // Either request may win the race, so the replies are sorted before the comparison: one
    // "taken" and one "already", whichever came first.
    expect(both.map((reply) => reply.body).sort()).toEqual(['already', 'taken']);
    const open = { type: 'trading', pair: 'EUR/USD', signal_id: ids[0], investment_cents: 0, value_cents: 0 };
    // Five requests by two users leave two rows, one for each user.
    expect(await positions()).toEqual([
      { user_id: reader.id, ...open, bet_status: 'pending' },
      { user_id: other.id, ...open, bet_status: 'pending' },
    ]);
    const ledger = await call(t.app, `${ACTIONS.ledger.path}trading`, {}, { auth: headerOf(reader) });
    expect(ledger.status).toBe(200);
    expect(offShape('ledger', ledger.text)).toBeNull();
    // The ledger does show the open position, with zero amounts and `open: true`, so the app can
    // tell it from a recorded result.
    expect((ledger.body as { incomes: unknown[] }).incomes).toEqual([
      expect.objectContaining({ investment: 0, value: 0, pair: 'EUR/USD', signal: { id: ids[0], open: true } }),
    ]);
    const statistics = await call(t.app, `${ACTIONS.statistics.path}trading`, {}, { auth: headerOf(reader) });
    expect(statistics.status).toBe(200);
    // Searching the whole reply as text catches the pair in whatever part of the statistics it
    // might appear.
    expect(JSON.stringify(statistics.body)).not.toContain('EUR/USD');
  });

  it('refuses a withdrawn, a closed or an unknown signal, and input that names none', async () => {
    const { browser, ids } = await published();
    await browser.get(`/admin/signals/${ids[1]}/closing`);
    await browser.post(`/admin/signals/${ids[1]}/close`, { outcome: 'won', result: '+1,2' });
    await browser.get('/admin/signals');
    // The status is checked because the loop below needs this signal to be really withdrawn.
    expect((await browser.post(`/admin/signals/${ids[2]}/withdraw`, { reason: 'Erreur' })).statusCode).toBe(303);
    const auth = headerOf(await signUp(t.app));
    // A well-formed identifier gets an ordinary reply even when its signal is closed, withdrawn or
    // unknown. The first signal stays open and is not tried here.
    for (const id of [ids[1], ids[2], ids[2] + 100]) expect((await take(auth, id)).body).toBe('unavailable');
    // Input that cannot name a signal is refused with 400 instead. The text "1" is not converted
    // to a number, and 2 ** 31 is one more than a signed 32-bit integer holds.
    for (const bad of [0, -1, 1.5, '1', null, 2 ** 31]) expect((await take(auth, bad)).status).toBe(400);
    // The signal is open here, so the missing sign-in alone explains the 401.
    expect((await call(t.app, ACTIONS.takeSignal.path, { signal: ids[0] })).status).toBe(401);
    expect(await positions()).toEqual([]);
  });

  it('tells the users who took a signal of its closing, in its transaction, and nobody of one nobody took', async () => {
    const { browser, ids } = await published();
    const reader = await signUp(t.app);
    const other = await signUp(t.app);
    for (const user of [reader, other]) await take(headerOf(user), ids[0]);
    // Publishing queues pushes too, so the filter on `kind` keeps those out of the comparison.
    const closingJobs = () =>
      t.db
        .selectFrom('push_jobs')
        .select(['user_id', 'kind', 'title', 'body', 'data', 'signal_id'])
        .where('kind', '=', 'closings')
        .orderBy('id')
        .execute();
    await browser.get(`/admin/signals/${ids[1]}/closing`);
    await browser.post(`/admin/signals/${ids[1]}/close`, { outcome: 'lost', result: '-0,8' });
    // This signal was closed with nobody holding a position on it, so the queue of closing notices
    // stays empty.
    expect(await closingJobs()).toEqual([]);

    await browser.get(`/admin/signals/${ids[0]}/closing`);
    const closed = await browser.post(`/admin/signals/${ids[0]}/close`, { outcome: 'won', result: '+1,2' });
    expect(closed.statusCode).toBe(303);
    // The two users get the same notice. `data` is stored as JSON text with the identifier as a
    // string, and `signal_id` stays null.
    const notice = {
      kind: 'closings',
      title: 'Signal clôturé',
      body: 'EUR/USD clôturé : +1,2 %',
      data: JSON.stringify({ closed: String(ids[0]) }),
      signal_id: null,
    };
    expect(await closingJobs()).toEqual([
      { user_id: reader.id, ...notice },
      { user_id: other.id, ...notice },
    ]);
    // A closing refused (closed already) queues nothing more.
    await browser.post(`/admin/signals/${ids[0]}/close`, { outcome: 'lost', result: '-3' });
    expect(await closingJobs()).toHaveLength(2);
  });

  it('counts a position in "Mes résultats sur les signaux suivis" once its result is recorded, by its owner alone', async () => {
    const { ids } = await published();
    const reader = await signUp(t.app);
    const other = await signUp(t.app);
    await take(headerOf(reader), ids[0]);
    // An ordinary trade beside the taken signal: it belongs in the general figures but must not
    // count among the followed signals.
    await call(
      t.app,
      ACTIONS.addEntry.path,
      { type: 'trading', investment: '50', multiple: null, value: '-5' },
      { auth: headerOf(reader) },
    );
    const statistics = async () =>
      (await call(t.app, `${ACTIONS.statistics.path}trading`, {}, { auth: headerOf(reader) })).body as {
        trades: number;
        followed?: unknown;
      };
    // Two entries exist but one trade counts, as the position has no result yet.
    expect(await statistics()).toMatchObject({ trades: 1 });
    expect(await statistics()).not.toHaveProperty('followed');

    // The plain entry carries no signal, so this condition finds the position alone.
    const [position] = await t.db.selectFrom('capital_entries').select('id').where('signal_id', '=', ids[0]).execute();
    const result = { type: 'trading', investment: '100', multiple: null, value: '12', pair: 'EUR/USD' };
    const update = (auth: [string, string]) =>
      call(t.app, `${ACTIONS.updateEntry.path}${position!.id}`, result, { auth });
    // Another user's update answers false, and the owner's figures stay as they were.
    expect((await update(headerOf(other))).body).toBe(false);
    expect(await statistics()).not.toHaveProperty('followed');
    expect((await update(headerOf(reader))).body).toBe(true);
    const ledger = await call(t.app, `${ACTIONS.ledger.path}trading`, {}, { auth: headerOf(reader) });
    // Recorded, the position keeps its signal and is no longer open; an entry of no signal names none.
    const [plain, recorded] = (ledger.body as { incomes: Record<string, unknown>[] }).incomes;
    expect(plain).not.toHaveProperty('signal');
    expect(recorded).toMatchObject({ investment: 100, value: 12, signal: { id: ids[0], open: false } });
    // Now both entries count. The followed group holds the position alone: a value of 12 is a
    // gain, so one winner out of one gives a share of 1 and a result of 12.
    expect(await statistics()).toMatchObject({
      trades: 2,
      followed: [{ name: 'Signaux suivis', trades: 1, winningShare: 1, result: 12 }],
    });
  });
});
