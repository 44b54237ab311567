/**
 * Bets of the bets ledger: their odds, stake and status, and the result a settled bet brings. A
 * pending bet counts in no result: its value stays 0 and the ledger's reads leave it out of the
 * graph, the statistics and the file until it is settled.
 */
import { BET_STATUSES, type BetStatus, withDecimalPoint } from '@orbalune/contract/capital';
import { MAX_CENTS, readCents } from './amounts.ts';

export const PENDING: BetStatus = 'pending';

/** The highest odds accepted. */
const MAX_ODDS = 1000;
const ODDS = /^(\d{1,4})(?:\.(\d{1,3}))?$/;

export function isBetStatus(value: string): value is BetStatus {
  return (BET_STATUSES as readonly string[]).includes(value);
}

/** Decimal odds as a text ("2.5", a comma for the point) in thousandths; null unless above 1 and at most 1000. */
export function readOddsThousandths(odds: unknown): number | null {
  const text = typeof odds === 'number' ? String(odds) : typeof odds === 'string' ? withDecimalPoint(odds.trim()) : '';
  const match = ODDS.exec(text);
  if (!match) return null;
  const thousandths = Number(match[1]) * 1000 + Number((match[2] ?? '').padEnd(3, '0'));
  return thousandths > 1000 && thousandths <= MAX_ODDS * 1000 ? thousandths : null;
}

/** Thousandths of odds as the text kept and shown: "2.5", "1.125", "3". */
export function oddsText(thousandths: number): string {
  return String(thousandths / 1000);
}

/**
 * What a bet brings, in cents: won, the stake times the odds less one (rounded half away from
 * zero to the cent); lost, minus the stake; refunded or pending, nothing.
 */
export function betResultCents(status: BetStatus, stakeCents: number, oddsThousandths: number): number {
  switch (status) {
    case 'won': {
      const scaled = BigInt(stakeCents) * BigInt(oddsThousandths - 1000);
      return Number((scaled + 500n) / 1000n);
    }
    case 'lost':
      return stakeCents === 0 ? 0 : -stakeCents;
    case 'refunded':
    case 'pending':
      return 0;
  }
}

export interface BetFields {
  oddsThousandths: number;
  stakeCents: number;
  bookmaker: string | null;
  status: BetStatus;
}

/**
 * A bet as sent: odds above 1, a stake above 0 whose win stays within the largest amount, a known
 * status; null when any of it is refused.
 */
export function readBet(given: {
  odds: unknown;
  stake: unknown;
  bookmaker?: string;
  status: string;
}): BetFields | null {
  const oddsThousandths = readOddsThousandths(given.odds);
  const stakeCents = readCents(given.stake);
  if (oddsThousandths === null || stakeCents === null || stakeCents <= 0 || !isBetStatus(given.status)) return null;
  if (BigInt(betResultCents('won', stakeCents, oddsThousandths)) > MAX_CENTS) return null;
  return { oddsThousandths, stakeCents, bookmaker: given.bookmaker?.trim() || null, status: given.status };
}
