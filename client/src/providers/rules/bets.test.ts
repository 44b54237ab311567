/*
 * Runs betDetails through its outcomes: no bet, the two problem words, and a bet with its texts
 * tidied.
 */
import { describe, expect, it } from 'vitest';
import { betDetails, type BetForm } from './bets';

const form = (odds: string, stake: string, bookmaker = '', status: BetForm['status'] = 'pending'): BetForm => ({
  odds,
  stake,
  bookmaker,
  status,
});

describe('the bet fields of the popover', () => {
  it('give no bet when "Cote" and "Mise" are blank, whatever the rest says', () => {
    // The one-space stake trims to empty, so odds and stake are both blank and the filled
    // bookmaker and status count for nothing.
    expect(betDetails(form('', ' ', 'Winamax', 'won'))).toBeNull();
  });

  it.each([
    ['2,5', '', 'incomplete'],
    ['', '10', 'incomplete'],
    ['deux', '10', 'not-a-number'],
    ['2', 'dix', 'not-a-number'],
  ] as const)('tell the odds %j and the stake %j as %s', (odds, stake, problem) => {
    expect(betDetails(form(odds, stake))).toBe(problem);
  });

  it('send the odds and the stake with points, the bookmaker trimmed or left out, and the status', () => {
    expect(betDetails(form(' 2,5 ', '12,50', '  Winamax ', 'lost'))).toEqual({
      bet: { odds: '2.5', stake: '12.50', bookmaker: 'Winamax', status: 'lost' },
    });
    // A bookmaker of one space trims to empty and is left out; the status comes from the helper's
    // default.
    expect(betDetails(form('1.8', '5', ' '))).toEqual({ bet: { odds: '1.8', stake: '5', status: 'pending' } });
  });
});
