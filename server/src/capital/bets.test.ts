/*
 * Checks the arithmetic and the input rules of bets as pure functions, with no database or server.
 * Table rows feed the settle rule, then the odds reader, then the whole-bet reader that combines
 * both. Amounts are integers throughout: cents for money, thousandths for odds.
 */
import { describe, expect, it } from 'vitest';
import { betResultCents, readBet, readOddsThousandths } from './bets.ts';

describe('the settle rule of a bet', () => {
  it.each([
    // status, stake in cents, odds in thousandths, result in cents
    ['won', 1_000, 2_500, 1_500],
    ['won', 1_000, 1_010, 10],
    // 3,33 € at 1,555: 1,84815 € rounds to 1,85 €.
    ['won', 333, 1_555, 185],
    ['won', 1, 1_499, 0],
    ['won', 1, 1_500, 1],
    ['lost', 1_000, 2_500, -1_000],
    ['refunded', 1_000, 2_500, 0],
    ['pending', 1_000, 2_500, 0],
  ] as const)('%s, a stake of %i cents at %i thousandths, brings %i cents', (status, stake, odds, result) => {
    // Half a cent rounds up: 1 cent at 1499 gives (499 + 500) / 1000, cut to 0, while 1500 gives
    // 1000 / 1000, so 1.
    expect(betResultCents(status, stake, odds)).toBe(result);
  });

  // The product here, about 9.99e16, passes 2^53, beyond which plain numbers lose whole units.
  it('computes on whole numbers: a large stake at high odds is exact', () => {
    // 1 000 000 000,01 € at 999,999 wins 998 999 000 009,98999… €: 998 999 000 009,99 €.
    expect(betResultCents('won', 100_000_000_001, 999_999)).toBe(99_899_900_000_999);
  });
});

describe('odds and stakes as sent', () => {
  it.each([
    ['2.5', 2_500],
    ['2,5', 2_500],
    [' 1.01 ', 1_010],
    [3, 3_000],
    [1.125, 1_125],
    ['1000', 1_000_000],
  ])('reads the odds %j as %i thousandths', (odds, thousandths) => {
    expect(readOddsThousandths(odds)).toBe(thousandths);
  });

  // 1000.001 fits the pattern but exceeds the range; 1.0001 has one decimal too many.
  it.each([0, '0', 1, '1.000', 'deux', '', '2.5.1', '-2', '1.0001', '1000.001', '1e3', Number.NaN, null, true])(
    'refuses the odds %j',
    (odds) => {
      expect(readOddsThousandths(odds)).toBeNull();
    },
  );

  it.each([
    { odds: '2', stake: '-5', status: 'pending' },
    { odds: '2', stake: '0', status: 'won' },
    { odds: '2', stake: 'cinq', status: 'won' },
    { odds: '2', stake: '5', status: 'gagné' },
    { odds: 'deux', stake: '5', status: 'pending' },
    // Its win would pass the largest amount a ledger takes.
    { odds: '1000', stake: '1000000000000', status: 'pending' },
  ])('refuses the bet %j', (bet) => {
    expect(readBet(bet)).toBeNull();
  });

  it('reads a bet, its bookmaker trimmed and a blank one left out', () => {
    expect(readBet({ odds: '1,8', stake: '12,50', bookmaker: '  Betclic ', status: 'pending' })).toEqual({
      oddsThousandths: 1_800,
      stakeCents: 1_250,
      bookmaker: 'Betclic',
      status: 'pending',
    });
    // A refused bet would yield undefined here, which toBeNull rejects.
    expect(readBet({ odds: 2, stake: 5, bookmaker: '  ', status: 'lost' })?.bookmaker).toBeNull();
  });
});
