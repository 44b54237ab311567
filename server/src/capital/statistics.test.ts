/*
 * Checks the ledger figures and the spreadsheet text built from the same kind of entries. Small
 * ledgers worked out by hand come first, each aimed at one rule such as rounding, falls, streaks
 * or month gaps. Random ledgers then compare `ledgerStatistics` with `naive`, a slow second
 * computation that shares none of its running state. The last group fixes the exact bytes, field
 * names and escaping of the file. Entries are given in ledger order throughout, since the running
 * capital, falls and streaks depend on it.
 */
import { PLAIN_ADDITION } from '@orbalune/contract/capital';
import { describe, expect, it } from 'vitest';
import { csvAmount, csvText, ledgerCsv } from './ledger-csv.ts';
import { ledgerStatistics, type LedgerStatistics, type StatisticsEntry } from './statistics.ts';

/** An entry: a plain addition when `investment` is null, else a trade. */
const entry = (day: string, valueCents: number, investmentCents: number | null = 10_000): StatisticsEntry => ({
  day,
  investmentCents: investmentCents ?? 0,
  multiple: investmentCents === null ? PLAIN_ADDITION : null,
  valueCents,
});

/**
 * Sums and counts start at 0, while a figure that needs a divisor or a trade is null. The optional
 * tables by pair and by tag are absent rather than empty.
 */
const EMPTY: LedgerStatistics = {
  trades: 0,
  additions: 0,
  winningTrades: 0,
  winningShare: null,
  gains: 0,
  losses: 0,
  profitFactor: null,
  averageGain: null,
  averageLoss: null,
  invested: 0,
  yield: null,
  roi: null,
  bestTrade: null,
  worstTrade: null,
  largestFall: null,
  winningStreak: 0,
  losingStreak: 0,
  months: [],
};

describe('ledgerStatistics', () => {
  it('gives each pair and each tag its trades, share won and result; additions and untagged trades count in none', () => {
    // Here the value comes first, and the day and investment are fixed, because only names and
    // values matter to the groups.
    const written = (valueCents: number, pair?: string, tags: string[] = []): StatisticsEntry => ({
      ...entry('2026-01-10', valueCents),
      pair: pair ?? null,
      tags,
    });
    // The opening addition carries a pair and a tag on purpose: neither may reach the tables. A
    // trade with two tags counts in full under both, so 15.00 goes to "breakout" and to "news"
    // alike.
    const stats = ledgerStatistics([
      { ...entry('2026-01-01', 100_000, null), pair: 'EUR/USD', tags: ['apport'] },
      written(1_500, 'EUR/USD', ['breakout', 'news']),
      written(-500, 'eur/usd', ['News']),
      written(0, 'GOLD', ['breakout']),
      written(2_000, 'GOLD'),
      written(-1_000, 'DAX', ['scalping']),
      written(300),
    ]);
    // "eur/usd" joins "EUR/USD" because names are matched in lower case and shown as first
    // written: 1500 - 500 = 1000 cents, or 10. The trade without a pair has no row.
    expect(stats.byPair).toEqual([
      { name: 'EUR/USD', trades: 2, winningShare: 0.5, result: 10 },
      { name: 'GOLD', trades: 2, winningShare: 0.5, result: 20 },
      { name: 'DAX', trades: 1, winningShare: 0, result: -10 },
    ]);
    // "breakout" and "news" tie at two trades, so the name decides their order; "news" keeps the
    // spelling met first.
    expect(stats.byTag).toEqual([
      { name: 'breakout', trades: 2, winningShare: 0.5, result: 15 },
      { name: 'news', trades: 2, winningShare: 0.5, result: 10 },
      { name: 'scalping', trades: 1, winningShare: 0, result: -10 },
    ]);
    // The key itself must be missing, which `toEqual` would not notice since it treats an
    // undefined property as absent.
    expect(ledgerStatistics([written(300)])).not.toHaveProperty('byPair');
  });

  it('says nothing of an empty ledger', () => {
    expect(ledgerStatistics([])).toEqual(EMPTY);
  });

  it('counts the additions of a ledger without trades, and its months', () => {
    // February has no entry, yet it gets a row that carries January's capital forward.
    const stats = ledgerStatistics([entry('2026-01-05', 100_000, null), entry('2026-03-01', 5_050, null)]);
    expect(stats).toEqual({
      ...EMPTY,
      additions: 2,
      months: [
        { month: '2026-01', result: 0, capital: 1000 },
        { month: '2026-02', result: 0, capital: 1000 },
        { month: '2026-03', result: 0, capital: 1050.5 },
      ],
    });
  });

  it('sums the cents exactly, where adding euros in doubles would not', () => {
    // 0.1 + 0.2 is not 0.3 in doubles; ten trades of 0.1 are not 1 either.
    const trades = [...Array.from({ length: 10 }, () => entry('2026-02-01', 10, 30)), entry('2026-02-02', 20, 30)];
    // The trades give 10 × 10 + 20 - 7 = 113 cents on 10 × 30 + 30 + 70 = 400 invested. The 29
    // cents added are the divisor of `roi`, and the closing capital is 29 + 113 = 142.
    const stats = ledgerStatistics([entry('2026-02-01', 29, null), ...trades, entry('2026-02-03', -7, 70)]);
    expect(stats).toMatchObject({
      trades: 12,
      additions: 1,
      winningTrades: 11,
      winningShare: 11 / 12,
      gains: 1.2,
      losses: -0.07,
      invested: 4,
      yield: 113 / 400,
      roi: 113 / 29,
      bestTrade: { value: 0.2, date: '02/02/2026' },
      worstTrade: { value: -0.07, date: '03/02/2026' },
      winningStreak: 11,
      losingStreak: 1,
      months: [{ month: '2026-02', result: 1.13, capital: 1.42 }],
    });
  });

  it.each([
    // gains, losses: the factor, the average gain and loss, to the cent, halves away from zero.
    [[1000, -500], 2, 10, -5],
    [[1, 2, -1, -2, -2], 3 / 5, 0.02, -0.02],
    [[5, 0, -1, -1, -1], 5 / 3, 0.05, -0.01],
    // A trade of 0 is neither a gain nor a loss; without a loss there is no factor.
    [[300, 0], null, 3, null],
    [[0, -333, -334], 0, null, -3.34],
  ] as const)('gives the profit factor and the average trades of %j', (values, factor, gain, loss) => {
    // In the second case the mean gain is 3 / 2 = 1.5 cents, rounded to 2, and the mean loss -5 /
    // 3 rounds to -2. In the last, -667 / 2 = -333.5 becomes -334, because a half moves away from
    // zero and the trade of 0 is left out of the divisor.
    const stats = ledgerStatistics(values.map((cents) => entry('2026-02-01', cents)));
    expect([stats.profitFactor, stats.averageGain, stats.averageLoss]).toEqual([factor, gain, loss]);
  });

  it('keeps sums past the integers a double holds exactly', () => {
    // A hundred of these make 10^16 cents, beyond 2^53, where a double can no longer tell a sum
    // from that sum plus one cent. The single cent traded in between must still be there once
    // everything is withdrawn.
    const max = 100_000_000_000_000; // 10^12 euros, the largest amount
    const stats = ledgerStatistics([
      ...Array.from({ length: 100 }, () => entry('2026-01-01', max, null)),
      entry('2026-01-02', 1, 1),
      ...Array.from({ length: 100 }, () => entry('2026-01-03', -max, null)),
    ]);
    expect(stats.months).toEqual([{ month: '2026-01', result: 0.01, capital: 0.01 }]);
    expect(stats.largestFall).toMatchObject({ amount: 1e14, low: 0.01 });
  });

  it('finds the largest fall from a high point, later highs included, with its share of that high', () => {
    const stats = ledgerStatistics([
      entry('2026-01-01', 100_000, null), // 1000
      entry('2026-01-02', -20_000), // 800: a fall of 200 from 1000
      entry('2026-01-03', 70_000), // 1500, a new high
      entry('2026-01-03', -30_000), // 1200
      entry('2026-01-04', -30_000), // 900: a fall of 600 from 1500
      entry('2026-01-05', 200_000), // 2900
      entry('2026-01-06', -50_000), // 2400: 500, smaller than 600
    ]);
    // The later fall of 500 from 2900 starts from a higher point but is smaller, so the 600 from
    // 1500 stays, with a share of 600 / 1500 = 0.4.
    expect(stats.largestFall).toEqual({
      amount: 600,
      share: 0.4,
      high: 1500,
      highDate: '03/01/2026',
      low: 900,
      lowDate: '04/01/2026',
    });
  });

  // Each row holds a title, the entries and the expected fall. Together they cover no fall, a high
  // of 0 that cannot be divided by, a fall without any trade, and a high reached twice, where only
  // a strictly higher capital may replace the day of the high.
  it.each<[string, StatisticsEntry[], LedgerStatistics['largestFall']]>([
    ['a capital that only grows', [entry('2026-01-01', 100, null), entry('2026-01-02', 50)], null],
    [
      'a first trade lost from nothing: no share of a high of 0',
      [entry('2026-01-01', 0, null), entry('2026-01-02', -500)],
      { amount: 5, share: null, high: 0, highDate: '01/01/2026', low: -5, lowDate: '02/01/2026' },
    ],
    [
      'a withdrawal, which is a fall of the capital too',
      [entry('2026-01-01', 1000, null), entry('2026-01-02', -250, null)],
      { amount: 2.5, share: 0.25, high: 10, highDate: '01/01/2026', low: 7.5, lowDate: '02/01/2026' },
    ],
    [
      'a capital back exactly at an earlier high, then lower: the fall is from the day that high was first reached',
      [entry('2026-01-01', 1000, null), entry('2026-01-02', -200), entry('2026-01-03', 200), entry('2026-01-04', -300)],
      { amount: 3, share: 0.3, high: 10, highDate: '01/01/2026', low: 7, lowDate: '04/01/2026' },
    ],
  ])('finds the fall of %s', (_name, entries, fall) => {
    expect(ledgerStatistics(entries).largestFall).toEqual(fall);
  });

  it('counts streaks of trades, over additions, broken by a trade of 0', () => {
    // The null stands for an addition, which does not interrupt the run around it: the first three
    // wins count as one streak of 3, beaten later by the four in a row. The losses run 2, then 3,
    // because the 0 between them resets the count.
    const values = [1, 1, null, 1, -1, -1, 0, -1, -1, -1, 1, 1, 1, 1, 0, 1];
    const entries = values.map((v) => (v === null ? entry('2026-01-01', 100, null) : entry('2026-01-01', v)));
    const stats = ledgerStatistics(entries);
    expect([stats.winningStreak, stats.losingStreak]).toEqual([4, 3]);
    // A trade of 0 is neither won nor lost; it is counted in the losses' sum as 0.
    expect([stats.trades, stats.winningTrades]).toEqual([15, 8]);
  });

  it('gives every month from the first entry to the last, across a year, with the trades’ result only', () => {
    // The two additions raise the capital but never a month's result: January 2027 gains 500 with
    // a result of 0. February has no entry and repeats 1507.5.
    const stats = ledgerStatistics([
      entry('2026-11-30', 100_000, null),
      entry('2026-11-30', 1_250),
      entry('2026-12-31', -500),
      entry('2027-01-01', 50_000, null),
      entry('2027-03-15', 99),
    ]);
    expect(stats.months).toEqual([
      { month: '2026-11', result: 12.5, capital: 1012.5 },
      { month: '2026-12', result: -5, capital: 1007.5 },
      { month: '2027-01', result: 0, capital: 1507.5 },
      { month: '2027-02', result: 0, capital: 1507.5 },
      { month: '2027-03', result: 0.99, capital: 1508.49 },
    ]);
  });

  it('takes the first of equal best or worst trades, and null yields without an investment', () => {
    // An investment of 0 leaves `invested` at 0, so there is nothing to divide by. The two equal
    // wins differ only in their day, which shows which one was kept.
    const stats = ledgerStatistics([
      entry('2026-01-01', 500, 0),
      entry('2026-01-02', 500, 0),
      entry('2026-01-03', -500, 0),
    ]);
    expect(stats.bestTrade).toEqual({ value: 5, date: '01/01/2026' });
    expect(stats.worstTrade).toEqual({ value: -5, date: '03/01/2026' });
    expect(stats.yield).toBeNull();
  });
});

/** A small deterministic generator, so that a failing run can be replayed from its seed. */
function generator(seed: number) {
  // `>>> 0` brings the seed to an unsigned 32-bit integer. The state then belongs to the returned
  // function, and each call advances it.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let x = state;
    // `Math.imul` keeps the low 32 bits of the product; an ordinary multiplication would round
    // them away in a double and change the sequence.
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to, but not including, 1,
    // so `Math.floor(random() * n)` stays below n.
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

/** The same figures the plainest way: every one from the whole list again, in cents. */
function naive(entries: StatisticsEntry[]) {
  // `entry` writes either null or the plain-addition mark, so testing for null is enough to find
  // the trades here.
  const trades = entries.filter((e) => e.multiple === null);
  // Doubles are exact for this use: a generated ledger has at most 119 entries of at most 10^6
  // cents each, far below 2^53.
  const sum = (list: number[]) => list.reduce((a, b) => a + b, 0);
  // The capital after entry i is summed again from the start, so no running total can carry a
  // mistake along.
  const capitals = entries.map((_, i) => sum(entries.slice(0, i + 1).map((e) => e.valueCents)));
  let fall = 0;
  // Every later capital is compared with every earlier one, which needs no notion of a current
  // high. The cost is quadratic, acceptable for ledgers this short.
  for (let j = 0; j < capitals.length; j++) {
    for (let i = 0; i < j; i++) fall = Math.max(fall, capitals[i]! - capitals[j]!);
  }
  // Counts the run starting at each trade and keeps the longest; additions were already filtered
  // out, so they cannot break one.
  const longest = (won: (v: number) => boolean) => {
    let best = 0;
    for (let i = 0; i < trades.length; i++) {
      let j = i;
      while (j < trades.length && won(trades[j]!.valueCents)) j++;
      best = Math.max(best, j - i);
    }
    return best;
  };
  // A `Set` keeps insertion order, so the months come out oldest first. Months without an entry
  // are missing here, unlike in the real table.
  const months = [...new Set(entries.map((e) => e.day.slice(0, 7)))];
  return {
    trades: trades.length,
    winningTrades: trades.filter((t) => t.valueCents > 0).length,
    gains: sum(trades.filter((t) => t.valueCents > 0).map((t) => t.valueCents)) / 100,
    losses: sum(trades.filter((t) => t.valueCents < 0).map((t) => t.valueCents)) / 100,
    best: trades.length ? Math.max(...trades.map((t) => t.valueCents)) / 100 : null,
    worst: trades.length ? Math.min(...trades.map((t) => t.valueCents)) / 100 : null,
    fall: fall === 0 ? null : fall / 100,
    winningStreak: longest((v) => v > 0),
    losingStreak: longest((v) => v < 0),
    months: months.map((month) => ({
      month,
      result: sum(trades.filter((t) => t.day.startsWith(month)).map((t) => t.valueCents)) / 100,
      capital: sum(entries.filter((e) => e.day.slice(0, 7) <= month).map((e) => e.valueCents)) / 100,
    })),
  };
}

describe('ledgerStatistics on generated ledgers', () => {
  it('agrees with the plainest computation', () => {
    // The seed varies with the clock unless the variable sets it; it is printed so that the same
    // ledgers can be built again.
    const seed = Number(process.env.STATISTICS_SEED ?? Date.now() % 1_000_000);
    console.log(`ledger statistics: STATISTICS_SEED=${seed}`);
    const random = generator(seed);
    for (let ledger = 0; ledger < 30; ledger++) {
      // The day is declared outside the callback and only moves forward, which keeps the entries
      // in the order `ledgerStatistics` requires.
      let day = Date.parse('2025-12-20T00:00:00Z');
      // The length runs from 0 to 119, so an empty ledger can occur. The order of the `random`
      // calls matters: adding or moving one changes the ledgers a given seed produces.
      const entries = Array.from({ length: Math.floor(random() * 120) }, () => {
        // Several entries a day at times, and a month without any now and then.
        day += Math.floor(random() * 3) * 86_400_000 * (random() < 0.05 ? 40 : 1);
        // The exponent, from 0 to 6, mixes amounts of a few cents with large ones: a draw of 0.75
        // with exponent 3 gives 0.5 × 1000 = 500 cents.
        const cents = Math.round((random() * 2 - 1) * 10 ** Math.floor(random() * 7));
        return entry(new Date(day).toISOString().slice(0, 10), cents, random() < 0.2 ? null : Math.abs(cents) * 3);
      });
      const stats = ledgerStatistics(entries);
      const expected = naive(entries);
      const context = `seed ${seed}, ledger ${ledger}`;
      expect(
        {
          trades: stats.trades,
          winningTrades: stats.winningTrades,
          gains: stats.gains,
          losses: stats.losses,
          best: stats.bestTrade?.value ?? null,
          worst: stats.worstTrade?.value ?? null,
          fall: stats.largestFall?.amount ?? null,
          winningStreak: stats.winningStreak,
          losingStreak: stats.losingStreak,
          // Months with entries: the gaps between them carry the capital on with a result of 0.
          months: stats.months.filter((m) => entries.some((e) => e.day.startsWith(m.month))),
        },
        context,
      ).toEqual(expected);
      // These are the rows filtered out of the comparison above, checked apart because `naive` has
      // no counterpart for them.
      const gaps = stats.months.filter((m) => !entries.some((e) => e.day.startsWith(m.month)));
      expect(
        gaps.every((m) => m.result === 0),
        context,
      ).toBe(true);
    }
  });
});

describe('ledgerCsv', () => {
  // For -5 cents the sign must survive although the euro part is 0, and the cents are padded to
  // two digits.
  it.each<[bigint, string]>([
    [0n, '0,00'],
    [5n, '0,05'],
    [-5n, '-0,05'],
    [1250n, '12,50'],
    [-123456n, '-1234,56'],
    [100_000_000_000_000n, '1000000000000,00'],
  ])('writes %s cents as %s', (cents, text) => {
    expect(csvAmount(cents)).toBe(text);
  });

  it('is UTF-8 with a byte-order mark, ";" between fields, decimal commas and CR LF, oldest first', () => {
    // The fifth column is the running capital: 1000,50, then 980,50 after the loss of 20, then
    // 993,05 after the gain of 12,55.
    const text = ledgerCsv([
      entry('2026-01-31', 100_050, null),
      entry('2026-02-01', -2_000, 10_000),
      entry('2026-02-01', 1_255, 5_000),
    ]);
    // The mark is a single character in the string and becomes three bytes only once encoded,
    // hence the check on bytes.
    const bytes = Buffer.from(text, 'utf8');
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(bytes.subarray(3).toString('utf8')).toBe(
      'Date;Opération;Capital investi;Montant;Capital après;Paire;Étiquettes;Note\r\n' +
        '31/01/2026;Ajout;0,00;1000,50;1000,50;;;\r\n' +
        '01/02/2026;Transaction;100,00;-20,00;980,50;;;\r\n' +
        '01/02/2026;Transaction;50,00;12,55;993,05;;;\r\n',
    );
  });

  it.each<[number, number | null, string]>([
    [250, null, 'Ajout'],
    [0, null, 'Ajout'],
    [-250, null, 'Retrait'],
    [-250, 10_000, 'Transaction'],
    [0, 10_000, 'Transaction'],
  ])('names an entry of %s cents with an investment of %s a %s', (value, investment, kind) => {
    // The first line is the header, so the second is the entry. Splitting at ";" is enough because
    // none of these fields is quoted.
    const [, row] = ledgerCsv([entry('2026-01-31', value, investment)]).split('\r\n');
    expect(row!.split(';')[1]).toBe(kind);
  });

  // A leading "=", "+", "-" or "@" gets an apostrophe in front, so that a spreadsheet reads text.
  // Quoting is separate: it applies to a field holding ";" or a quote, whose quotes are doubled,
  // and "+33" needs none.
  it.each([
    ['EUR/USD', 'EUR/USD'],
    ['a;b', '"a;b"'],
    ['dit "non"', '"dit ""non"""'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+33', "'+33"],
    ['-2 %', "'-2 %"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['', ''],
  ])('writes the text %j as the field %s, never as a formula', (text, field) => {
    expect(csvText(text)).toBe(field);
  });

  it('is the header alone for an empty ledger', () => {
    expect(ledgerCsv([])).toBe('\uFEFFDate;Opération;Capital investi;Montant;Capital après;Paire;Étiquettes;Note\r\n');
  });
});
