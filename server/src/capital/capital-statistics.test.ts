/*
 * Drives the statistics and spreadsheet actions as a client would: sign up a user, post entries,
 * then compare the whole reply with figures worked out by hand. Amounts go in as text with a comma
 * or a point, or as numbers, and come back as numbers in the statistics and as comma decimals in
 * the file. Dates and months depend on the clock handed to the app, so a test sets the clock
 * before each write that must fall on a given day.
 */
import { actionPath } from '@orbalune/contract/api';
import type { Reply } from '@orbalune/contract/replies';
import { describe, expect, it } from 'vitest';
import { call, signedUp, type TestApp } from '../../test/support/test-app.ts';
import { appPerTest } from '../../test/support/app-per-test.ts';

type Statistics = Exclude<Reply<'statistics'>, false>;

describe('a ledger’s statistics and its spreadsheet file', () => {
  const startApp = appPerTest();

  // Signs up a fresh user and ties every request to that login, so two users in one test cannot
  // mix their ledgers. `auth` is also handed out for calls sent to another instance.
  async function user(app: TestApp) {
    const { record, auth, ask } = await signedUp(app.app);
    return {
      id: record.id,
      auth,
      add: (type: string, investment: unknown, multiple: unknown, value: unknown) =>
        ask(actionPath('addEntry'), { type, investment, multiple, value }),
      statistics: async (type = 'trading') => (await ask(actionPath('statistics', type))).body as Statistics | false,
      csv: (type = 'trading') => ask(actionPath('statisticsCsv', type)),
      remove: (id: number) => ask(actionPath('removeEntry', String(id))),
    };
  }

  it('computes the figures from the entries, on the service’s months, and follows each write', async () => {
    // The app reads this variable through the closure, so assigning it moves the time for the
    // requests that follow.
    let clock = Date.parse('2026-01-15T10:00:00Z');
    const t = await startApp({ now: () => clock });
    const ana = await user(t);
    // The `ajout_simple` entry counts as an addition and not as a trade: it raises the capital to
    // 1000 but stays out of gains, invested and streaks.
    await ana.add('trading', 0, 'ajout_simple', '1000');
    clock = Date.parse('2026-01-31T22:30:00Z'); // 23:30 on 31 January in Paris
    await ana.add('trading', '100', null, '50,10');
    clock = Date.parse('2026-01-31T23:30:00Z'); // 00:30 on 1 February in Paris
    await ana.add('trading', '200', null, '-120');
    await ana.add('trading', '100', null, '-0,1');
    clock = Date.parse('2026-03-02T09:00:00Z');
    await ana.add('trading', '100', null, '12.5');

    // Capital runs 1000, 1050.10, 930.10, 930, 942.50. The largest fall goes from the high of
    // 1050.10 to the low of 930, two losses later, hence 120.10 and a share of 12010 / 105010 in
    // cents. Invested sums the four trades: 100 + 200 + 100 + 100.
    const stats = await ana.statistics();
    expect(stats).toEqual({
      trades: 4,
      additions: 1,
      winningTrades: 2,
      winningShare: 0.5,
      gains: 62.6,
      losses: -120.1,
      profitFactor: 6260 / 12010,
      // (50,10 + 12,50) / 2 and (-120 - 0,10) / 2, to the cent.
      averageGain: 31.3,
      averageLoss: -60.05,
      invested: 500,
      yield: -57.5 / 500,
      // The trades' result over the capital added.
      roi: -57.5 / 1000,
      bestTrade: { value: 50.1, date: '31/01/2026' },
      worstTrade: { value: -120, date: '01/02/2026' },
      largestFall: {
        amount: 120.1,
        share: 12010 / 105010,
        high: 1050.1,
        highDate: '31/01/2026',
        low: 930,
        lowDate: '01/02/2026',
      },
      winningStreak: 1,
      losingStreak: 2,
      months: [
        { month: '2026-01', result: 50.1, capital: 1050.1 },
        { month: '2026-02', result: -120.1, capital: 930 },
        { month: '2026-03', result: 12.5, capital: 942.5 },
      ],
    });
    // Asked again, the same; after a write, the write is in it.
    expect(await ana.statistics()).toEqual(stats);
    // The win of 12.50 stands between this loss and the two earlier ones, so the longest losing
    // streak stays 2 while losses go from -120.10 to -121.10.
    await ana.add('trading', '10', null, '-1');
    expect(await ana.statistics()).toMatchObject({ trades: 5, losingStreak: 2, losses: -121.1 });
    // Without trades there is nothing to divide by, so the share is null rather than 0, and the
    // trading entries do not show here.
    expect(await ana.statistics('bet')).toMatchObject({ trades: 0, additions: 0, winningShare: null, months: [] });
  });

  it('follows a deletion, and a write made through another instance', async () => {
    const t = await startApp();
    const ana = await user(t);
    await ana.add('bet', '10', null, '5');
    await ana.add('bet', '10', null, '-3');
    expect(await ana.statistics('bet')).toMatchObject({ trades: 2, winningTrades: 1 });
    // The highest id is the last entry added, the loss of 3; removing it must leave one winning
    // trade and losses of 0.
    const [newest] = await t.db
      .selectFrom('capital_entries')
      .select('id')
      .where('user_id', '=', ana.id)
      .orderBy('id', 'desc')
      .execute();
    expect((await ana.remove(Number(newest!.id))).body).toBe(true);
    expect(await ana.statistics('bet')).toMatchObject({ trades: 1, winningTrades: 1, losses: 0 });
    // Another instance writes; this one must not answer what it kept.
    const other = await t.another();
    const written = await call(
      other,
      actionPath('addEntry'),
      { type: 'bet', investment: '10', multiple: null, value: '7' },
      { auth: ana.auth },
    );
    expect(written.body).toBe(true);
    // 5 + 7 gives 12, and two wins in a row: the figures answered before the other instance's
    // write are not reused.
    expect(await ana.statistics('bet')).toMatchObject({ trades: 2, winningTrades: 2, winningStreak: 2, gains: 12 });
  });

  it('answers only the caller’s own ledger: another user’s entries are never in it', async () => {
    const t = await startApp();
    const ana = await user(t);
    const bob = await user(t);
    await ana.add('trading', '100', null, '40');
    await ana.add('bet', 0, 'ajout_simple', '70');
    expect(await bob.statistics('trading')).toMatchObject({ trades: 0, additions: 0, months: [] });
    expect(await bob.statistics('bet')).toMatchObject({ trades: 0, additions: 0 });
    // An empty ledger still gives a file: the byte order mark and the heading line, closed by
    // CRLF.
    expect((await bob.csv('trading')).body).toBe(
      '\uFEFFDate;Opération;Capital investi;Montant;Capital après;Paire;Étiquettes;Note\r\n',
    );
    // A user id or another spelling in the segment names no ledger at all.
    for (const segment of [`${ana.id}`, `trading/${ana.id}`, `${ana.id}:trading`, 'Trading', 'stocks', '']) {
      // The user id comes from the login alone, so putting it in the segment gains nothing; the
      // type must match exactly, case included.
      expect(await bob.statistics(segment), segment).toBe(false);
      expect((await bob.csv(segment)).body, segment).toBe(false);
    }
  });

  it('needs a signed-in user', async () => {
    const t = await startApp();
    for (const path of [actionPath('statistics', 'bet'), actionPath('statisticsCsv', 'bet')]) {
      expect((await call(t.app, path, {})).status, path).toBe(401);
    }
  });

  it('gives the spreadsheet file of the ledger, oldest first, with the capital after each entry', async () => {
    let clock = Date.parse('2026-12-31T22:30:00Z'); // 23:30 on 31 December in Paris
    const t = await startApp({ now: () => clock });
    const ana = await user(t);
    await ana.add('trading', 0, 'ajout_simple', '1000');
    clock = Date.parse('2026-12-31T23:30:00Z'); // 00:30 on 1 January 2027 in Paris
    await ana.add('trading', '250,5', null, '-20,05');
    await ana.add('trading', 100, null, 0.1);
    const reply = await ana.csv();
    expect(reply.status).toBe(200);
    const bytes = Buffer.from(reply.body as string, 'utf8');
    // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding and show the
    // accents properly.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The last column of figures is the running capital: 1000 - 20.05 = 979.95, then + 0.10 =
    // 980.05. The two later entries carry the Paris day, already in 2027.
    expect(bytes.subarray(3).toString('utf8').split('\r\n')).toEqual([
      'Date;Opération;Capital investi;Montant;Capital après;Paire;Étiquettes;Note',
      '31/12/2026;Ajout;0,00;1000,00;1000,00;;;',
      '01/01/2027;Transaction;250,50;-20,05;979,95;;;',
      '01/01/2027;Transaction;100,00;0,10;980,05;;;',
      '',
    ]);
  });
});
