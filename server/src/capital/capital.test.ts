/*
 * Exercises the ledger actions from request to database: adding, listing, correcting and deleting
 * entries, with the totals, month figures and graph that follow from them. Most tests start an
 * app, sign up users through the `user` helper, write entries at a chosen time and read the ledger
 * back. The month figures are the capital reached by the end of a month, not the change within it,
 * so an entry's day decides which of them it enters. Refused writes are checked twice, by the
 * reply and by what the ledger holds afterwards.
 */
import { actionPath, ACTIONS } from '@orbalune/contract/api';
import { LedgerReply } from '@orbalune/contract/replies';
import type { Static } from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tradingTotal } from './index.ts';
import { ledgerRevision } from './ledger.ts';
import { seedDemoContent } from '../domains.ts';
import { parseSettings } from '../settings.ts';
import { call, headerOf, signedUp, startTestApp, type TestApp } from '../../test/support/test-app.ts';
import { appPerTest } from '../../test/support/app-per-test.ts';

type Ledger = Static<typeof LedgerReply>;

const ADD = actionPath('addEntry');

describe('capital ledgers', () => {
  const startApp = appPerTest();

  // Each call signs up a new user. Here `auth` is already wrapped as the options object, so tests
  // can pass `ana.auth` straight to `call` when they need fields that `add` does not send.
  async function user(app: TestApp) {
    const { record, auth, ask } = await signedUp(app.app);
    return {
      id: record.id,
      auth: { auth },
      add: (type: string, investment: unknown, multiple: unknown, value: unknown) =>
        ask(ADD, { type, investment, multiple, value }),
      // A refused type answers false, which this cast hides from the compiler; tests of refusals
      // compare the value itself.
      ledger: async (type = 'trading') => (await ask(actionPath('ledger', type))).body as Ledger,
      graph: async (type = 'trading') => (await ask(actionPath('graph', type))).body,
      overview: async () => (await ask(actionPath('bankrolls'))).body,
      remove: (id: unknown) => ask(actionPath('removeEntry', String(id))),
    };
  }

  it('needs a signed-in user for every action', async () => {
    const t = await startApp();
    for (const path of [
      actionPath('bankrolls'),
      actionPath('ledger', 'bet'),
      actionPath('graph', 'bet'),
      ADD,
      actionPath('removeEntry', 1),
    ]) {
      // The addition is sent with a valid body, so the 401 can only come from the missing login
      // and not from a refused field.
      const body = path === ADD ? { type: 'bet', investment: 0, multiple: 'ajout_simple', value: '5' } : {};
      expect((await call(t.app, path, body)).status, path).toBe(401);
    }
    expect(await t.db.selectFrom('capital_entries').selectAll().execute()).toEqual([]);
  });

  it('stores entries exactly and replies with numbers, newest first', async () => {
    const t = await startApp({ now: () => Date.parse('2026-03-10T12:00:00Z') });
    const ana = await user(t);
    expect((await ana.add('trading', 0, 'ajout_simple', '100,10')).body).toBe(true);
    expect((await ana.add('trading', '50', null, '0.2')).body).toBe(true);
    expect((await ana.add('trading', 50.5, null, -0.1)).body).toBe(true);
    const ledger = await ana.ledger();
    // 100.10 + 0.20 - 0.10. `toBe` compares exactly, so a rounding error left by floating-point
    // sums would fail here.
    expect(ledger.total).toBe(100.2);
    // Ids are dropped because the database assigns them; everything else must match, including the
    // order, last added first.
    expect(ledger.incomes.map(({ id: _id, ...rest }) => rest)).toEqual([
      { investment: 50.5, multiple: null, value: -0.1, date: '10/03/2026' },
      { investment: 50, multiple: null, value: 0.2, date: '10/03/2026' },
      { investment: 0, multiple: 'ajout_simple', value: 100.1, date: '10/03/2026' },
    ]);
    expect(await ana.ledger('bet')).toEqual({ total: 0, currentmonth: 0, lastmonth: 0, incomes: [] });
  });

  describe('on one server', () => {
    // These cases only look at their own users' entries: one database serves them all.
    let shared: TestApp;
    // Started once for the whole group; this works because each case signs up its own users and
    // looks only at their entries.
    beforeAll(async () => {
      shared = await startTestApp();
    });
    afterAll(() => shared.close());

    const entriesOf = (userId: number) =>
      shared.db.selectFrom('capital_entries').selectAll().where('user_id', '=', userId).execute();

    // Each row has one field that is not acceptable and leaves the others valid, so a refusal
    // points to that field. The values typed `unknown` let a boolean or an array reach the server
    // as they are.
    it.each<[string, unknown, unknown, unknown]>([
      ['stocks', 0, 'ajout_simple', '5'],
      ['trading', 'abc', null, '5'],
      ['trading', '10', null, 'NaN'],
      ['trading', '10', null, '--20'],
      ['trading', '10', null, '2e12'],
      ['trading', '10', null, ''],
      ['trading', '10', 'ajout_double', '5'],
      ['trading', '10', null, true],
      ['trading', '10', null, ['5']],
    ])(
      'refuses type %j, investment %j, multiple %j, value %j and stores nothing',
      async (type, investment, multiple, value) => {
        const ana = await user(shared);
        const reply = await ana.add(type, investment, multiple, value);
        // A refused entry is an ordinary reply with false as its body, not an error status.
        expect([reply.status, reply.body]).toEqual([200, false]);
        expect(await entriesOf(ana.id)).toEqual([]);
      },
    );

    it('refuses a ledger or graph of another type', async () => {
      const ana = await user(shared);
      expect(await ana.ledger('stocks')).toBe(false);
      expect(await ana.graph('')).toBe(false);
    });

    // `theirs` and `unknown` are keys turned into real ids inside the test, since ids exist only
    // once an entry is stored; the other values go into the path as written.
    it.each<[string, string]>([
      ['another user', 'theirs'],
      ['an unknown entry', 'unknown'],
      ['a fraction', '1.5'],
      ['a negative', '-1'],
      ['a text', 'abc'],
      ['a huge number', '99999999999999999999'],
    ])('refuses to delete %s and changes nothing', async (_name, which) => {
      const ana = await user(shared);
      const bob = await user(shared);
      await ana.add('bet', 0, 'ajout_simple', '40');
      const [anaEntry] = (await ana.ledger('bet')).incomes;
      // Adding 100,000 to the id just created gives a well-formed number that belongs to no entry,
      // which tests the lookup rather than the parsing.
      const target =
        which === 'theirs' ? String(anaEntry!.id) : which === 'unknown' ? String(anaEntry!.id + 100_000) : which;
      expect((await bob.remove(target)).body).toBe(false);
      // Bob's request must fail and Ana's entry must still be there: a false reply alone would not
      // prove that nothing was deleted.
      expect((await ana.ledger('bet')).incomes).toEqual([anaEntry]);
    });
  });

  it('deletes the user’s own entry', async () => {
    const t = await startApp();
    const ana = await user(t);
    await ana.add('bet', 0, 'ajout_simple', '40');
    await ana.add('bet', '10', null, '-5');
    const [newest, oldest] = (await ana.ledger('bet')).incomes;
    expect((await ana.remove(newest!.id)).body).toBe(true);
    expect((await ana.ledger('bet')).incomes).toEqual([oldest]);
    // The same id a second time finds nothing to delete, so the reply is false.
    expect((await ana.remove(newest!.id)).body).toBe(false);
  });

  it('gives month figures and graph points on the service’s days, across a month boundary', async () => {
    let clock = Date.parse('2026-01-15T10:00:00Z');
    const t = await startApp({ now: () => clock });
    const ana = await user(t);
    await ana.add('trading', 0, 'ajout_simple', '1000');
    clock = Date.parse('2026-01-31T22:30:00Z'); // 23:30 on 31 January in Paris
    await ana.add('trading', '100', null, '50');
    clock = Date.parse('2026-01-31T23:30:00Z'); // 00:30 on 1 February in Paris
    await ana.add('trading', '100', null, '-20');
    clock = Date.parse('2026-02-10T09:00:00Z');
    await ana.add('trading', '100', null, '12,5');

    let ledger = await ana.ledger();
    // 1000 + 50 closes January at 1050; - 20 + 12.50 brings February to 1042.50. The entry made an
    // hour after the January one already belongs to February, because the Paris day counts and not
    // the UTC one.
    expect([ledger.total, ledger.currentmonth, ledger.lastmonth]).toEqual([1042.5, 1042.5, 1050]);
    expect(ledger.incomes.map((e) => e.date)).toEqual(['10/02/2026', '01/02/2026', '31/01/2026', '15/01/2026']);
    expect(await ana.graph()).toEqual([
      { formatted: '15/01', bankroll: 1000 },
      { formatted: '31/01', bankroll: 1050 },
      { formatted: '01/02', bankroll: 1030 },
      { formatted: '10/02', bankroll: 1042.5 },
    ]);

    clock = Date.parse('2026-02-28T23:30:00Z'); // already 1 March in Paris
    ledger = await ana.ledger();
    // March has no entry yet, so the capital carries over: both the current and the previous month
    // show 1042.50 instead of 0.
    expect([ledger.currentmonth, ledger.lastmonth]).toEqual([1042.5, 1042.5]);
    expect(await ana.overview()).toEqual({
      bet: 0,
      betcurrentmonth: 0,
      betlastmonth: 0,
      trading: 1042.5,
      tradingcurrentmonth: 1042.5,
      tradinglastmonth: 1042.5,
    });
    expect(await tradingTotal(t.db, ana.id)).toBe(1042.5);
  });

  it('turns the year at the end of December on the service’s days', async () => {
    let clock = Date.parse('2026-11-20T10:00:00Z');
    const t = await startApp({ now: () => clock });
    const ana = await user(t);
    await ana.add('trading', 0, 'ajout_simple', '1000');
    clock = Date.parse('2026-12-31T22:30:00Z'); // 23:30 on 31 December in Paris
    await ana.add('trading', '100', null, '50');
    let ledger = await ana.ledger();
    // November closed at 1000, and the entry at 23:30 Paris time still counts in December: 1000 +
    // 50.
    expect([ledger.currentmonth, ledger.lastmonth]).toEqual([1050, 1000]);
    clock = Date.parse('2026-12-31T23:30:00Z'); // 00:30 on 1 January 2027 in Paris
    await ana.add('trading', '100', null, '-20');
    ledger = await ana.ledger();
    // The previous month of January 2027 is December 2026, so the lookup has to cross the year:
    // 1050 before, 1030 now.
    expect([ledger.total, ledger.currentmonth, ledger.lastmonth]).toEqual([1030, 1030, 1050]);
    expect(ledger.incomes.map((e) => e.date)).toEqual(['01/01/2027', '31/12/2026', '20/11/2026']);
    clock = Date.parse('2026-12-15T12:00:00Z'); // a clock set back: January's entry is past December's end
    ledger = await ana.ledger();
    // The current month's figure stops at the end of that month: January's -20 is stored but left
    // out, which gives 1050 and not 1030.
    expect([ledger.currentmonth, ledger.lastmonth]).toEqual([1050, 1000]);
  });

  it('records an entry on the past day it is given, never on a day to come', async () => {
    // 00:30 on 1 February in Paris, still 31 January by the clock of the server
    const t = await startApp({ now: () => Date.parse('2026-01-31T23:30:00Z') });
    const ana = await user(t);
    // Unlike `ana.add`, this sends a `date`, typed unknown so that a number can be tried as well.
    const add = (value: string, date: unknown) =>
      call(t.app, ADD, { type: 'trading', investment: 0, multiple: 'ajout_simple', value, date }, ana.auth);
    expect((await add('1000', '2026-01-10')).body).toBe(true);
    // Accepted although the UTC date is still 31 January: today is the day in the service's time
    // zone, and today itself is allowed.
    expect((await add('5', '2026-02-01')).body).toBe(true);
    expect((await ana.add('trading', '100', null, '-20')).body).toBe(true);
    expect((await add('7', '2025-12-31')).body).toBe(true);
    for (const date of [
      '2026-02-02',
      '2027-01-01',
      '1999-12-31',
      '2026-02-30',
      '31/01/2026',
      '2026-1-5',
      '',
      20260101,
    ]) {
      const refused = await add('1', date);
      // The refusal may be a false body or a client error, depending on where the value is turned
      // down; what matters is no server failure and no success.
      expect(refused.status, String(date)).toBeLessThan(500);
      expect(refused.body, String(date)).not.toBe(true);
    }
    const ledger = await ana.ledger();
    // Entries sort by their day, not by when they were added: the one for 31 December was added
    // last and comes last. Within one day the later addition comes first, so -20 precedes 5.
    expect(ledger.incomes.map((e) => [e.date, e.value])).toEqual([
      ['01/02/2026', -20],
      ['01/02/2026', 5],
      ['10/01/2026', 1000],
      ['31/12/2025', 7],
    ]);
    // 1000 + 5 - 20 + 7 = 992. January closes at 1007, since the entry dated back to December
    // counts in every month after it.
    expect([ledger.total, ledger.currentmonth, ledger.lastmonth]).toEqual([992, 992, 1007]);
    // Four entries give three points, because the two of 1 February share one.
    expect(((await ana.graph()) as { formatted: string }[]).map((p) => p.formatted)).toEqual([
      '31/12',
      '10/01',
      '01/02',
    ]);
  });

  it('keeps the pair, tags and note of an entry as written, whatever quotes or backslashes they hold', async () => {
    const t = await startApp();
    const ana = await user(t);
    const add = (fields: Record<string, unknown>) =>
      call(t.app, ADD, { type: 'trading', investment: '100', multiple: null, value: '12', ...fields }, ana.auth);
    // Holds what could break a careless writer: quotes and a backslash for JSON, the semicolon
    // that separates the file's columns, and a character outside the basic plane.
    const note = 'Sortie "trop tôt" \\ à revoir ; {"id":1} 📉';
    // Surrounding spaces go, and `breakout` is dropped as a repeat of `Breakout`, whose first
    // spelling is kept.
    expect((await add({ pair: ' EUR/USD ', tags: ['Breakout', ' news ', '', 'breakout'], note })).body).toBe(true);
    expect((await add({ pair: '  ', tags: [], note: '' })).body).toBe(true);
    for (const fields of [
      { tags: ['a,b'] },
      { pair: 'x'.repeat(41) },
      { note: 'ligne\nsuivante' },
      { tags: Array.from({ length: 11 }, (_, i) => `t${i}`) },
      { tags: 'breakout' },
    ]) {
      // Among the refused are a comma inside a tag, which is the separator in storage, a pair of
      // 41 characters, a line break in the note and eleven tags.
      expect((await add(fields)).body, JSON.stringify(fields)).not.toBe(true);
    }
    const [plain, written] = (await ana.ledger()).incomes;
    // An entry without notes has no pair, tags or note in the reply at all, not even as null.
    expect(plain).toEqual({ id: plain!.id, investment: 100, multiple: null, value: 12, date: plain!.date });
    expect(written).toMatchObject({ pair: 'EUR/USD', tags: ['Breakout', 'news'], note });
    const csv = (await call(t.app, actionPath('statisticsCsv', 'trading'), {}, ana.auth)).body as string;
    // Row 1 follows the heading and is the older entry. A note holding semicolons and quotes is
    // wrapped in quotes with the inner ones doubled, while the backslash stays single.
    expect(csv.split('\r\n')[1]).toBe(
      `${written!.date};Transaction;100,00;12,00;12,00;EUR/USD;Breakout, news;"Sortie ""trop tôt"" \\ à revoir ; {""id"":1} 📉"`,
    );
  });

  it('corrects an entry in place: figures, months, graph and file follow, the revision moves once', async () => {
    const t = await startApp({ now: () => Date.parse('2026-02-10T09:00:00Z') });
    const ana = await user(t);
    const bob = await user(t);
    // A correction sends the whole entry; `fields` replaces single values of an otherwise valid
    // body, so a refused case differs only in what it names, or in the user or id.
    const update = (who: typeof ana, id: unknown, fields: Record<string, unknown>) =>
      call(
        t.app,
        actionPath('updateEntry', String(id)),
        { type: 'trading', investment: '100', multiple: null, value: '10', ...fields },
        who.auth,
      );
    await ana.add('trading', 0, 'ajout_simple', '1000');
    await ana.add('trading', '100', null, '50');
    const [trade] = (await ana.ledger()).incomes;
    expect(await ana.ledger()).toMatchObject({ total: 1050, lastmonth: 0 });
    const revision = await ledgerRevision(t.db, ana.id, 'trading');

    expect(
      (await update(ana, trade!.id, { value: '-30', date: '2026-01-20', pair: 'GOLD', note: 'Corrigé' })).body,
    ).toBe(true);
    // Moving by exactly one matters to readers who compare revisions: one correction is one
    // change, even though the amount, the day and two months' figures all moved.
    expect(await ledgerRevision(t.db, ana.id, 'trading')).toBe(revision + 1);
    const ledger = await ana.ledger();
    // The trade moved to January, which held nothing before: January closes at -30, and the
    // addition of 1000 in February brings the total to 970.
    expect([ledger.total, ledger.currentmonth, ledger.lastmonth]).toEqual([970, 970, -30]);
    // Same id, new place: the corrected trade is now older than the addition, so it comes second
    // in the list.
    expect(ledger.incomes[1]).toMatchObject({
      id: trade!.id,
      value: -30,
      date: '20/01/2026',
      pair: 'GOLD',
      note: 'Corrigé',
    });
    expect(await ana.graph()).toEqual([
      { formatted: '20/01', bankroll: -30 },
      { formatted: '10/02', bankroll: 970 },
    ]);

    // Refused, and nothing moves: another user's entry, a day to come, another ledger, odd amounts.
    for (const [who, id, fields] of [
      [bob, trade!.id, {}],
      [ana, trade!.id, { date: '2026-02-11' }],
      [ana, trade!.id, { type: 'bet' }],
      [ana, trade!.id, { value: 'dix' }],
      [ana, 'x', {}],
      [ana, 999_999, {}],
    ] as const) {
      expect((await update(who, id, fields)).body, JSON.stringify([id, fields])).toBe(false);
    }
    // Neither the revision nor the total moved, so the refused corrections left no trace, not even
    // a rewrite with equal values.
    expect(await ledgerRevision(t.db, ana.id, 'trading')).toBe(revision + 1);
    expect((await ana.ledger()).total).toBe(970);
  });

  it('dates entries in the configured time zone', async () => {
    const t = await startApp({
      env: { SERVICE_TIME_ZONE: 'America/New_York' },
      // 03:00 UTC on 1 February is 22:00 on 31 January in New York, so the zone decides both the
      // day and the month.
      now: () => Date.parse('2026-02-01T03:00:00Z'),
    });
    const ana = await user(t);
    await ana.add('bet', 0, 'ajout_simple', '5');
    expect((await ana.ledger('bet')).incomes[0]!.date).toBe('31/01/2026');
  });

  it('gives a trading total only to a user with trading entries', async () => {
    const t = await startApp();
    const ana = await user(t);
    // Null tells a ledger without entries from one whose total is 0; a betting entry does not
    // change that.
    expect(await tradingTotal(t.db, ana.id)).toBeNull();
    await ana.add('bet', 0, 'ajout_simple', '5');
    expect(await tradingTotal(t.db, ana.id)).toBeNull();
    await ana.add('trading', '10', null, '-3,3');
    expect(await tradingTotal(t.db, ana.id)).toBe(-3.3);
  });

  it('loses nothing under 200 concurrent additions from 20 users', async () => {
    const t = await startApp();
    const app = t;
    const users = await Promise.all(Array.from({ length: 20 }, () => user(app)));
    const values = ['0,1', '0.2', '0.7', '1,05', '-0.15'];
    // All 200 requests are in flight together, ten for each user. A total that is read, raised and
    // written back without protection would lose some of them.
    const replies = await Promise.all(
      users.flatMap((u) =>
        Array.from({ length: 10 }, (_, i) => u.add(i % 2 ? 'trading' : 'bet', '10', null, values[i % 5])),
      ),
    );
    expect(replies.every((r) => r.status === 200 && r.body === true)).toBe(true);
    for (const u of users) {
      // bet: 0.1 + 0.7 + -0.15 + 0.2 + 1.05; trading: 0.2 + 1.05 + 0.1 + 0.7 + -0.15
      expect(await u.overview()).toMatchObject({ bet: 1.9, trading: 1.9 });
      expect((await u.ledger('bet')).incomes).toHaveLength(5);
    }
  });

  it('seeds a few months of both ledgers for the demo account', async () => {
    const t = await startApp();
    await seedDemoContent({
      db: t.db,
      settings: parseSettings({ DEMO_PASSWORD: 'demo:pass' }),
      now: Date.now,
      // Silences what the seeding would print into the test output.
      print: () => {},
    });
    // Signing in as the demo account shows that the seeding created it with the password from the
    // settings.
    const login = await call(t.app, ACTIONS.connect.path, { mail: 'demo@orbalune.test', userpass: 'demo:pass' });
    const auth = headerOf(login.body as { mail: string; password: string });
    for (const type of ['bet', 'trading']) {
      const points = (await call(t.app, actionPath('graph', type), {}, { auth })).body as unknown[];
      expect(points.length).toBeGreaterThan(5);
    }
  });
});
