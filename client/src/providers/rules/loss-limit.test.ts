/*
 * Follows the monthly limit through its three steps: the typed text becomes a positive amount or
 * null, the month's trades are netted, and the two are compared.
 */
import { describe, expect, it } from 'vitest';
import { lossLimitReached, lossLimitValue, monthResult } from './loss-limit';

describe('the monthly loss limit', () => {
  it.each([
    ['100', 100],
    ['99,5', 99.5],
    [' 20 ', 20],
    ['0', null],
    ['-50', null],
    ['cent', null],
    ['', null],
  ])('reads the limit %j as %j', (typed, limit) => {
    expect(lossLimitValue(typed)).toBe(limit);
  });

  // In cents: −6010 + 2000 − 20 = −4030, so −40.3.
  it('nets the month’s bets, leaving out additions and other months', () => {
    const entries = [
      { date: '03/01/2027', kind: 'trade', value: '-60.1' },
      { date: '10/01/2027', kind: 'trade', value: '20' },
      { date: '11/01/2027', kind: 'addition', value: '-500' },
      { date: '31/12/2026', kind: 'trade', value: '-300' },
      { date: '12/01/2027', kind: 'trade', value: '-0.2' },
    ];
    expect(monthResult(entries, '2027-01')).toBe(-40.3);
  });

  // The limit is a positive amount compared as its negative: −40.3 reaches 40.3, −40.29 does not,
  // and a null limit is never reached.
  it.each([
    [-40.3, 40.3, true],
    [-40.29, 40.3, false],
    [-100, null, false],
    [5, 1, false],
  ])('a result of %d against a limit of %j is reached: %j', (result, limit, reached) => {
    expect(lossLimitReached(result, limit)).toBe(reached);
  });
});
