import { PLAIN_ADDITION } from '@orbalune/contract/capital';
import type { StatisticsReply } from '@orbalune/contract/replies';
import type { Static } from '@orbalune/contract/schema';
import { storedDayText } from '../time/service-days.ts';
import { euros } from './amounts.ts';

/**
 * What a ledger says about its owner's results, computed from its entries in ledger order (day,
 * then entry id). Sums are kept as big integers of cents: a ledger of many large amounts goes past
 * the integers a double holds exactly, and every figure must be the exact sum of its cents until
 * it is written in euros.
 */

export type LedgerStatistics = Static<typeof StatisticsReply>;
type StatisticsGroup = NonNullable<LedgerStatistics['byPair']>[number];

/** One entry as the ledger keeps it. */
export interface StatisticsEntry {
  /** YYYY-MM-DD, in the service's time zone. */
  day: string;
  investmentCents: number;
  multiple: string | null;
  valueCents: number;
  /** What the user wrote about it (the spreadsheet file and the tables by pair and by tag read them). */
  pair?: string | null;
  tags?: readonly string[];
  note?: string | null;
  /** Whether it is the user's position on one of the service's signals. */
  followed?: boolean;
}

/** The name the trades on the service's signals are counted under. */
export const FOLLOWED_SIGNALS = 'Signaux suivis';

const isTrade = (entry: StatisticsEntry) => entry.multiple !== PLAIN_ADDITION;
const eurosOf = (cents: bigint) => euros(Number(cents));
/** A quotient of two sums of cents, null when there is nothing to divide by. */
const share = (part: bigint, whole: bigint) => (whole === 0n ? null : Number(part) / Number(whole));

/** The mean of a sum of cents over a count, to the cent (halves away from zero); null for none. */
function meanEuros(cents: bigint, count: number): number | null {
  if (count === 0) return null;
  const whole = BigInt(count);
  const doubled = (cents * 2n) / whole;
  const rounded = (doubled + (doubled >= 0n ? 1n : -1n)) / 2n;
  return eurosOf(rounded);
}

/** The month after YYYY-MM. */
function nextMonth(month: string): string {
  const year = Number(month.slice(0, 4));
  const number = Number(month.slice(5, 7));
  return number === 12
    ? `${String(year + 1).padStart(4, '0')}-01`
    : `${month.slice(0, 5)}${String(number + 1).padStart(2, '0')}`;
}

interface Fall {
  amount: bigint;
  high: bigint;
  highDay: string;
  low: bigint;
  lowDay: string;
}

/** The largest fall from a high point, followed along the capital after each entry. */
class FallWatch {
  #high: { capital: bigint; day: string } | null = null;
  largest: Fall | null = null;

  after(capital: bigint, day: string): void {
    if (this.#high === null || capital > this.#high.capital) {
      this.#high = { capital, day };
      return;
    }
    const amount = this.#high.capital - capital;
    if (amount > 0n && (this.largest === null || amount > this.largest.amount)) {
      this.largest = { amount, high: this.#high.capital, highDay: this.#high.day, low: capital, lowDay: day };
    }
  }
}

/** The longest runs of winning and of losing trades; a trade of 0 ends both. */
class Streaks {
  #winning = 0;
  #losing = 0;
  longestWinning = 0;
  longestLosing = 0;

  trade(valueCents: number): void {
    this.#winning = valueCents > 0 ? this.#winning + 1 : 0;
    this.#losing = valueCents < 0 ? this.#losing + 1 : 0;
    this.longestWinning = Math.max(this.longestWinning, this.#winning);
    this.longestLosing = Math.max(this.longestLosing, this.#losing);
  }
}

/** The months from the first entry's to the last's, gaps included (their result is 0). */
class MonthTable {
  readonly rows: { month: string; result: number; capital: number }[] = [];
  #month: string | null = null;
  #result = 0n;
  #capital = 0n;

  entry(day: string, tradeCents: bigint, capital: bigint): void {
    const month = day.slice(0, 7);
    if (this.#month !== month) {
      if (this.#month !== null) {
        this.#close();
        for (let gap = nextMonth(this.#month); gap < month; gap = nextMonth(gap)) {
          this.rows.push({ month: gap, result: 0, capital: eurosOf(this.#capital) });
        }
      }
      this.#month = month;
      this.#result = 0n;
    }
    this.#result += tradeCents;
    this.#capital = capital;
  }

  finish(): this {
    if (this.#month !== null) this.#close();
    return this;
  }

  #close(): void {
    this.rows.push({ month: this.#month!, result: eurosOf(this.#result), capital: eurosOf(this.#capital) });
  }
}

/** The trade with the highest or the lowest value; the first of equals. */
function pick(kept: StatisticsEntry | null, entry: StatisticsEntry, better: (a: number, b: number) => boolean) {
  return kept === null || better(entry.valueCents, kept.valueCents) ? entry : kept;
}

/** The table under its name, or nothing at all when it has no row. */
function withRows<K extends 'byPair' | 'byTag' | 'followed'>(key: K, rows: StatisticsGroup[] | undefined) {
  return (rows === undefined ? {} : { [key]: rows }) as Partial<Record<K, StatisticsGroup[]>>;
}

const tradeReply = (entry: StatisticsEntry | null) =>
  entry && { value: euros(entry.valueCents), date: storedDayText(entry.day) };

/** The trades of one pair or one tag: how many, how many won, and the sum of their values. */
interface GroupSums {
  trades: number;
  winning: number;
  cents: bigint;
}

/** Trades counted under names (their pair, or each of their tags), a name in whatever case it was first written. */
class GroupTable {
  private readonly groups = new Map<string, GroupSums & { name: string }>();

  trade(name: string, valueCents: number): void {
    const key = name.toLowerCase();
    let group = this.groups.get(key);
    if (!group) this.groups.set(key, (group = { name, trades: 0, winning: 0, cents: 0n }));
    group.trades += 1;
    if (valueCents > 0) group.winning += 1;
    group.cents += BigInt(valueCents);
  }

  /** The names, the most traded first (then by name); undefined when no trade had one. */
  rows(): StatisticsGroup[] | undefined {
    if (this.groups.size === 0) return undefined;
    return [...this.groups.values()]
      .sort((a, b) => b.trades - a.trades || a.name.localeCompare(b.name, 'fr'))
      .map((group) => ({
        name: group.name,
        trades: group.trades,
        winningShare: group.winning / group.trades,
        result: eurosOf(group.cents),
      }));
  }
}

/** The figures of a ledger whose entries come in ledger order (day, then entry id). */
export function ledgerStatistics(entries: Iterable<StatisticsEntry>): LedgerStatistics {
  let trades = 0;
  let additions = 0;
  let winningTrades = 0;
  let losingTrades = 0;
  let gains = 0n;
  let losses = 0n;
  let invested = 0n;
  let added = 0n;
  let capital = 0n;
  let best: StatisticsEntry | null = null;
  let worst: StatisticsEntry | null = null;
  const falls = new FallWatch();
  const streaks = new Streaks();
  const months = new MonthTable();
  const byPair = new GroupTable();
  const byTag = new GroupTable();
  const followed = new GroupTable();
  for (const entry of entries) {
    const value = BigInt(entry.valueCents);
    capital += value;
    if (isTrade(entry)) {
      trades += 1;
      if (entry.valueCents > 0) {
        winningTrades += 1;
        gains += value;
      } else {
        losses += value;
        if (entry.valueCents < 0) losingTrades += 1;
      }
      invested += BigInt(entry.investmentCents);
      best = pick(best, entry, (a, b) => a > b);
      worst = pick(worst, entry, (a, b) => a < b);
      streaks.trade(entry.valueCents);
      if (entry.pair) byPair.trade(entry.pair, entry.valueCents);
      for (const tag of entry.tags ?? []) byTag.trade(tag, entry.valueCents);
      if (entry.followed) followed.trade(FOLLOWED_SIGNALS, entry.valueCents);
    } else {
      additions += 1;
      added += value;
    }
    falls.after(capital, entry.day);
    months.entry(entry.day, isTrade(entry) ? value : 0n, capital);
  }
  const fall = falls.largest;
  return {
    trades,
    additions,
    winningTrades,
    winningShare: share(BigInt(winningTrades), BigInt(trades)),
    gains: eurosOf(gains),
    losses: eurosOf(losses),
    profitFactor: losses === 0n ? null : Number(gains) / -Number(losses),
    averageGain: meanEuros(gains, winningTrades),
    averageLoss: meanEuros(losses, losingTrades),
    invested: eurosOf(invested),
    yield: share(gains + losses, invested),
    roi: trades > 0 && added > 0n ? share(gains + losses, added) : null,
    bestTrade: tradeReply(best),
    worstTrade: tradeReply(worst),
    largestFall: fall && {
      amount: eurosOf(fall.amount),
      share: fall.high > 0n ? Number(fall.amount) / Number(fall.high) : null,
      high: eurosOf(fall.high),
      highDate: storedDayText(fall.highDay),
      low: eurosOf(fall.low),
      lowDate: storedDayText(fall.lowDay),
    },
    winningStreak: streaks.longestWinning,
    losingStreak: streaks.longestLosing,
    months: months.finish().rows,
    ...withRows('byPair', byPair.rows()),
    ...withRows('byTag', byTag.rows()),
    ...withRows('followed', followed.rows()),
  };
}
