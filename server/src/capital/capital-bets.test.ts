/*
 * Drives the bets ledger through its HTTP actions, on an app started anew in each test, and reads
 * the outcome back from the ledger, the graph, the statistics and the overview. A bet is entered
 * with odds and a stake and settled later by its id, and the server works out the result itself.
 * The helper object ties its requests to one signed-up user, so a test can set two users against
 * each other. Where a request is refused, the revision number or the raw table shows that nothing
 * was written.
 */
import { actionPath } from '@orbalune/contract/api';
import type { Reply } from '@orbalune/contract/replies';
import { describe, expect, it } from 'vitest';
import { ledgerRevision } from './ledger.ts';
import { call, signedUp, type TestApp } from '../../test/support/test-app.ts';
import { appPerTest } from '../../test/support/app-per-test.ts';

type Ledger = Exclude<Reply<'ledger'>, false>;
type Statistics = Exclude<Reply<'statistics'>, false>;

describe('bets of the bets ledger', () => {
  const startApp = appPerTest();

  async function user(app: TestApp) {
    const { record, auth, ask } = await signedUp(app.app);
    const read = async <T>(action: 'ledger' | 'graph' | 'statistics' | 'bankrolls', type?: string) =>
      (await ask(actionPath(action, ...(type ? [type] : [])))).body as T;
    return {
      id: record.id,
      auth,
      addition: (value: string) =>
        ask(actionPath('addEntry'), { type: 'bet', investment: 0, multiple: 'ajout_simple', value }),
      // Sends a value of 0 with each bet, so a result other than 0 in the ledger can only come
      // from the stake and the odds.
      bet: async (bet: Record<string, unknown>, type = 'bet', multiple: unknown = null) =>
        (await ask(actionPath('addEntry'), { type, investment: 0, multiple, value: 0, bet })).body,
      settle: async (id: number, status: unknown) => (await ask(actionPath('settleBet', String(id)), { status })).body,
      ledger: () => read<Ledger>('ledger', 'bet'),
      graph: () => read<unknown[]>('graph', 'bet'),
      statistics: () => read<Statistics>('statistics', 'bet'),
      overview: () => read<Record<string, number>>('bankrolls'),
    };
  }

  it('counts a pending bet in no result, and its settlement in every one, the revision moving once', async () => {
    const t = await startApp({ now: () => Date.parse('2026-03-10T12:00:00Z') });
    const ana = await user(t);
    await ana.addition('100');
    // Dated before the addition: counted, it would show as a point of the graph of its own.
    const bet = { odds: '2,5', stake: '10', bookmaker: 'Winamax', status: 'pending' };
    expect(
      (
        await call(
          t.app,
          actionPath('addEntry'),
          { type: 'bet', investment: 0, multiple: null, value: 0, date: '2026-03-05', bet },
          { auth: ana.auth },
        )
      ).body,
    ).toBe(true);
    const before = { graph: await ana.graph(), statistics: await ana.statistics() };
    expect(before.graph).toEqual([{ formatted: '10/03', bankroll: 100 }]);
    const pending = (await ana.ledger()).incomes[1]!;
    // The stake is stored as the investment, and the value stays 0 until settlement.
    expect(pending).toMatchObject({ investment: 10, value: 0, multiple: null });
    expect(pending.bet).toEqual({ odds: '2.5', stake: 10, bookmaker: 'Winamax', status: 'pending' });
    expect(await ana.ledger()).toMatchObject({ total: 100, currentmonth: 100 });
    // With no settled bet there is nothing invested, so yield and ROI are null and not 0.
    expect(before.statistics).toMatchObject({ trades: 0, additions: 1, invested: 0, yield: null, roi: null });
    expect(before.statistics.months).toEqual([{ month: '2026-03', result: 0, capital: 100 }]);

    const revision = await ledgerRevision(t.db, ana.id, 'bet');
    expect(await ana.settle(pending.id, 'won')).toBe(true);
    expect(await ledgerRevision(t.db, ana.id, 'bet')).toBe(revision + 1);
    const ledger = await ana.ledger();
    // A won bet brings stake × (odds − 1): 10 × 1.5 = 15, on top of the 100 added.
    expect(ledger).toMatchObject({ total: 115, currentmonth: 115 });
    expect(ledger.incomes[1]).toMatchObject({ value: 15, bet: { status: 'won' } });
    expect((await ana.overview()).bet).toBe(115);
    // The result lands on the day of the bet, 5 March, and not on the day it was settled, so a new
    // point appears before the existing one and lifts it from 100 to 115.
    expect(await ana.graph()).toEqual([
      { formatted: '05/03', bankroll: 15 },
      { formatted: '10/03', bankroll: 115 },
    ]);
    // Yield is 15 over the 10 staked, ROI 15 over the 100 added.
    expect(await ana.statistics()).toMatchObject({ trades: 1, winningTrades: 1, invested: 10, yield: 1.5, roi: 0.15 });
  });

  it.each([
    ['lost', -10, 90],
    ['refunded', 0, 100],
  ] as const)('settles a bet as %s: %d € of result', async (status, value, total) => {
    const t = await startApp();
    const ana = await user(t);
    await ana.addition('100');
    await ana.bet({ odds: 3, stake: 10, status: 'pending' });
    const { id } = (await ana.ledger()).incomes[0]!;
    expect(await ana.settle(id, status)).toBe(true);
    // toMatchObject wants arrays of equal length, so the empty object stands for the addition and
    // the ledger must hold exactly two entries.
    expect(await ana.ledger()).toMatchObject({ total, incomes: [{ value, bet: { status } }, {}] });
    // A refunded bet gives 0 but still counts as a trade, with its stake invested.
    expect(await ana.statistics()).toMatchObject({ trades: 1, invested: 10 });
  });

  it('records a bet entered as settled with the result its stake and odds give, whatever value was sent', async () => {
    const t = await startApp();
    const ana = await user(t);
    // 20 × (1.8 − 1) = 16, in place of the 0 the helper sends.
    expect(await ana.bet({ odds: '1.8', stake: '20', status: 'won' })).toBe(true);
    expect(await ana.ledger()).toMatchObject({ total: 16, incomes: [{ investment: 20, value: 16 }] });
    // Entered as settled, it is settled once.
    expect(await ana.settle((await ana.ledger()).incomes[0]!.id, 'lost')).toBe(false);
  });

  it.each([
    ['odds of 0', { odds: 0, stake: 10, status: 'pending' }],
    ['odds of 1', { odds: '1', stake: 10, status: 'pending' }],
    ['odds as text', { odds: 'deux', stake: 10, status: 'pending' }],
    ['a negative stake', { odds: 2, stake: '-10', status: 'pending' }],
    ['a stake of 0', { odds: 2, stake: 0, status: 'won' }],
    ['an unknown status', { odds: 2, stake: 10, status: 'Gagné' }],
    ['no status', { odds: 2, stake: 10 }],
  ])('refuses a bet with %s, and records nothing', async (_case, bet) => {
    const t = await startApp();
    const ana = await user(t);
    expect(await ana.bet(bet)).toBe(false);
    // Reads the whole table without a user filter, so a row stored under another owner would show
    // too.
    expect(await t.db.selectFrom('capital_entries').selectAll().execute()).toEqual([]);
  });

  it('refuses a bet on the trading ledger or as a plain addition', async () => {
    const t = await startApp();
    const ana = await user(t);
    expect(await ana.bet({ odds: 2, stake: 10, status: 'pending' }, 'trading')).toBe(false);
    expect(await ana.bet({ odds: 2, stake: 10, status: 'pending' }, 'bet', 'ajout_simple')).toBe(false);
    expect(await t.db.selectFrom('capital_entries').selectAll().execute()).toEqual([]);
  });

  it('settles a bet once, only its owner, only as a settled status', async () => {
    const t = await startApp();
    const ana = await user(t);
    const bob = await user(t);
    await ana.bet({ odds: 2, stake: 10, status: 'pending' });
    const { id } = (await ana.ledger()).incomes[0]!;
    const revision = await ledgerRevision(t.db, ana.id, 'bet');
    // Each of these four is refused for its own reason: another user's bet, a status that settles
    // nothing, an unknown status, an id that doesn't exist. The bet has to be still pending here,
    // or they would be refused for being settled already.
    expect(await bob.settle(id, 'won')).toBe(false);
    expect(await ana.settle(id, 'pending')).toBe(false);
    expect(await ana.settle(id, 'gagné')).toBe(false);
    expect(await ana.settle(id + 1000, 'won')).toBe(false);
    expect(await ledgerRevision(t.db, ana.id, 'bet')).toBe(revision);
    expect((await bob.ledger()).total).toBe(0);

    expect(await ana.settle(id, 'lost')).toBe(true);
    expect(await ana.settle(id, 'won')).toBe(false);
    expect(await ana.ledger()).toMatchObject({ total: -10, incomes: [{ value: -10, bet: { status: 'lost' } }] });
    expect(await ledgerRevision(t.db, ana.id, 'bet')).toBe(revision + 1);
  });

  it('settles a bet once when two settlements come together', async () => {
    const t = await startApp();
    const ana = await user(t);
    await ana.bet({ odds: 2, stake: 10, status: 'pending' });
    const { id } = (await ana.ledger()).incomes[0]!;
    // The three requests are sent without waiting for one another, so which one wins isn't fixed,
    // and the checks accept either result.
    const answers = await Promise.all([ana.settle(id, 'won'), ana.settle(id, 'lost'), ana.settle(id, 'won')]);
    expect(answers.filter((answer) => answer === true)).toHaveLength(1);
    const { total } = await ana.ledger();
    // One settlement gives 10 or −10; two applied on top of each other would give 20 or 0.
    expect([10, -10]).toContain(total);
  });
});
