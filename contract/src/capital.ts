/** The capital ledgers: both capitals' figures, a ledger, its graph, adding and removing entries. */
import { Type } from '@orbalune/contract/schema';
import { Closed, Refusal, type ActionEntry } from '@orbalune/contract/action';
import { NoArguments, Text } from '@orbalune/contract/text';

/** The two capital types of the ledger. */
export const CAPITAL_TYPES = ['bet', 'trading'] as const;
export type CapitalType = (typeof CAPITAL_TYPES)[number];

/** The mark of a plain addition of capital in a ledger entry's `multiple`; a trade has none (null). */
export const PLAIN_ADDITION = 'ajout_simple';

/** A bet's status: "En attente", "Gagné", "Perdu", "Remboursé". */
export const BET_STATUSES = ['pending', 'won', 'lost', 'refunded'] as const;
export type BetStatus = (typeof BET_STATUSES)[number];

/** A bet of the bets ledger as an entry carries it: odds as a decimal text ("2.5"), stake in euros. */
export const BetReply = Closed({
  odds: Type.String(),
  stake: Type.Number(),
  bookmaker: Type.Optional(Type.String()),
  status: Type.Union(BET_STATUSES.map((status) => Type.Literal(status))),
});

/**
 * The one rule of the decimal comma, for the app that reads what a user typed and the server that
 * reads the amounts sent: French users type 12,5, and in an amount every comma counts as a point.
 */
export function withDecimalPoint(amount: string): string {
  return amount.replace(/,/g, '.');
}

/** Both capitals' figures, in euros, for the overview. */
export const BankrollsReply = Closed({
  bet: Type.Number(),
  betcurrentmonth: Type.Number(),
  betlastmonth: Type.Number(),
  trading: Type.Number(),
  tradingcurrentmonth: Type.Number(),
  tradinglastmonth: Type.Number(),
});

/** One entry of a ledger, in euros, with its day as dd/mm/yyyy. */
export const LedgerEntryReply = Closed({
  id: Type.Integer(),
  investment: Type.Number(),
  multiple: Type.Union([Type.Literal(PLAIN_ADDITION), Type.Null()]),
  value: Type.Number(),
  date: Type.String(),
  /** What the user wrote about it, each absent when nothing was. */
  pair: Type.Optional(Type.String()),
  tags: Type.Optional(Type.Array(Type.String())),
  note: Type.Optional(Type.String()),
  /** On the bets ledger, the bet's odds, stake, bookmaker and status when it was entered as one. */
  bet: Type.Optional(BetReply),
  /**
   * On the trading ledger, a position taken on one of the service's signals: the signal's number,
   * and whether its result is still to be recorded.
   */
  signal: Type.Optional(Closed({ id: Type.Integer(), open: Type.Boolean() })),
});

/** One capital's figures and its entries, newest first. */
export const LedgerReply = Closed({
  total: Type.Number(),
  currentmonth: Type.Number(),
  lastmonth: Type.Number(),
  incomes: Type.Array(LedgerEntryReply),
});

/** The capital after a day that has entries; `formatted` is the day as dd/mm. */
export const GraphPointReply = Closed({
  formatted: Type.String(),
  bankroll: Type.Number(),
});

/** A trade picked out of a ledger: its value in euros and its day as dd/mm/yyyy. */
export const TradeReply = Closed({ value: Type.Number(), date: Type.String() });

/** The largest fall of the capital from a high point to a later low, in euros, days as dd/mm/yyyy. */
export const FallReply = Closed({
  amount: Type.Number(),
  /** The fall as a share of that high (0.25 for a quarter); null when the high is not above 0. */
  share: Type.Union([Type.Number(), Type.Null()]),
  high: Type.Number(),
  highDate: Type.String(),
  low: Type.Number(),
  lowDate: Type.String(),
});

/** One calendar month of a ledger (YYYY-MM, in the service's time zone). */
export const StatisticsMonthReply = Closed({
  month: Type.String(),
  /** The sum of the values of the month's trades. */
  result: Type.Number(),
  /** The capital at the end of the month. */
  capital: Type.Number(),
});

/** The trades of one pair or one tag: how many, the share that won, and the sum of their values. */
export const StatisticsGroupReply = Closed({
  name: Type.String(),
  trades: Type.Integer(),
  winningShare: Type.Number(),
  result: Type.Number(),
});

/**
 * What one ledger says, computed from its entries' whole cents. A trade is an entry whose
 * `multiple` is null; it wins when its value is above 0 and loses when below. Shares are
 * fractions (0.5 for half), null when there is nothing to divide by.
 */
export const StatisticsReply = Closed({
  trades: Type.Integer(),
  additions: Type.Integer(),
  winningTrades: Type.Integer(),
  winningShare: Type.Union([Type.Number(), Type.Null()]),
  /** The sum of the trades' values above 0, and of those below 0 (0 or less). */
  gains: Type.Number(),
  losses: Type.Number(),
  /**
   * The profit factor (the gains over the losses, null without a loss), the average winning trade
   * and the average losing trade (to the cent, null without one).
   */
  profitFactor: Type.Union([Type.Number(), Type.Null()]),
  averageGain: Type.Union([Type.Number(), Type.Null()]),
  averageLoss: Type.Union([Type.Number(), Type.Null()]),
  /** The sum of the trades' investments; the yield is the sum of their values divided by it. */
  invested: Type.Number(),
  yield: Type.Union([Type.Number(), Type.Null()]),
  /** The sum of the trades' values divided by the capital added (plain additions); null without one. */
  roi: Type.Union([Type.Number(), Type.Null()]),
  bestTrade: Type.Union([TradeReply, Type.Null()]),
  worstTrade: Type.Union([TradeReply, Type.Null()]),
  /** Over the capital after each entry, in ledger order (day, then entry); null when it never fell. */
  largestFall: Type.Union([FallReply, Type.Null()]),
  /** The most trades in a row that won, and that lost (plain additions between them do not count). */
  winningStreak: Type.Integer(),
  losingStreak: Type.Integer(),
  /** Every month from the first entry's to the last entry's, oldest first. */
  months: Type.Array(StatisticsMonthReply),
  /**
   * The trades by pair and by tag (a trade counts under each of its tags), the most traded first;
   * each absent when no trade has one.
   */
  byPair: Type.Optional(Type.Array(StatisticsGroupReply)),
  byTag: Type.Optional(Type.Array(StatisticsGroupReply)),
  /** The user's results on the service's signals they took, once recorded: one row, absent without one. */
  followed: Type.Optional(Type.Array(StatisticsGroupReply)),
});

/** The longest "Paire / instrument", tag and "Note", and the most tags an entry holds. */
export const ENTRY_PAIR_MAX = 40;
export const ENTRY_TAG_MAX = 30;
export const ENTRY_TAGS_MAX = 10;
export const ENTRY_NOTE_MAX = 500;

/** An amount as the app sends it: a number, or a text (where a decimal comma counts as a point). */
const Amount = Type.Union([Type.Number(), Text(64)]);

/** An entry as the popover sends it, added or corrected. */
const entryFields = {
  type: Text(32),
  investment: Amount,
  multiple: Type.Union([Type.Null(), Text(32)]),
  value: Amount,
  /**
   * The day the operation happened, YYYY-MM-DD in the service's time zone: today when absent;
   * a day after today (or before 2000) is refused.
   */
  date: Type.Optional(Text(10)),
  /** "Paire / instrument", "Étiquettes" (a tag holds no comma) and "Note"; blank ones are left out. */
  pair: Type.Optional(Text(ENTRY_PAIR_MAX)),
  tags: Type.Optional(Type.Array(Text(ENTRY_TAG_MAX), { maxItems: ENTRY_TAGS_MAX })),
  note: Type.Optional(Text(ENTRY_NOTE_MAX)),
  /**
   * On the bets ledger, a bet: "Cote" (above 1), "Mise" (above 0), "Bookmaker" and "Statut". Its
   * investment is then the stake and its value the result the status gives (nothing while pending),
   * whatever `investment` and `value` say.
   */
  bet: Type.Optional(
    Type.Object({ odds: Amount, stake: Amount, bookmaker: Type.Optional(Text(ENTRY_PAIR_MAX)), status: Text(16) }),
  ),
};

/**
 * The most a spreadsheet file to import may weigh, in bytes (UTF-8): its text and the request around
 * it stay below the server's default body limit. The app refuses a larger file before sending it.
 */
export const IMPORT_MAX_BYTES = 60_000;

/** One line a file would add, as the ledger lists entries (euros, day as dd/mm/yyyy). */
export const ImportLineReply = Closed({
  line: Type.Integer(),
  date: Type.String(),
  kind: Type.String(),
  value: Type.Number(),
});

/**
 * What an import read: the lines it adds (or would add, when not applied), how many of the file's
 * lines were imported before and are left out, and the first lines added; or the first line refused,
 * as "Ligne 4 : …", and then nothing is added.
 */
export const ImportReply = Type.Union([
  Closed({
    applied: Type.Boolean(),
    added: Type.Integer(),
    skipped: Type.Integer(),
    first: Type.Array(ImportLineReply),
  }),
  Closed({ error: Type.String() }),
]);

export const CAPITAL = {
  bankrolls: { path: 'Api/bankrolls', access: 'user', body: NoArguments, reply: BankrollsReply },
  ledger: {
    path: 'Api/bankroll/',
    segment: 'capital type',
    access: 'user',
    body: NoArguments,
    reply: Type.Union([LedgerReply, Refusal]),
  },
  graph: {
    path: 'Api/graph/',
    segment: 'capital type',
    access: 'user',
    body: NoArguments,
    reply: Type.Union([Type.Array(GraphPointReply), Refusal]),
  },
  /** The ledger's figures; false for an unknown capital type. */
  statistics: {
    path: 'Api/statistics/',
    segment: 'capital type',
    access: 'user',
    body: NoArguments,
    reply: Type.Union([StatisticsReply, Refusal]),
  },
  /**
   * The ledger as the text of a spreadsheet file (CSV, as French spreadsheets read it: UTF-8 with
   * a byte-order mark, ";" between fields, decimal commas, days as dd/mm/yyyy), oldest entry first;
   * false for an unknown capital type.
   */
  statisticsCsv: {
    path: 'Api/statisticsCsv/',
    segment: 'capital type',
    access: 'user',
    body: NoArguments,
    reply: Type.Union([Type.String(), Refusal]),
  },
  /**
   * Reads a spreadsheet file of the ledger's own format (or a plain one with a date, an amount and a
   * kind) into the ledger of that capital type: with `apply` false it only says what it would add.
   * A line imported before (the same day, kind, amounts and texts) is never added again.
   */
  importCsv: {
    path: 'Api/importCsv/',
    segment: 'capital type',
    access: 'user',
    // A file's text: its lines, and tabs within them, but no other control character.
    body: Type.Object({ text: Text(IMPORT_MAX_BYTES, 0, { multiLine: true }), apply: Type.Boolean() }),
    reply: Type.Union([ImportReply, Refusal]),
  },
  addEntry: {
    path: 'Api/bankroll',
    access: 'user',
    body: Type.Object(entryFields),
    reply: Type.Boolean(),
  },
  /**
   * Corrects one of the user's own entries in place (its kind, amounts, day and what was written
   * about it); its type does not change. Answers whether the user had that entry and it was corrected.
   */
  updateEntry: {
    path: 'Api/updatebankroll/',
    segment: 'entry id',
    access: 'user',
    body: Type.Object(entryFields),
    reply: Type.Boolean(),
  },
  /**
   * Settles one of the user's own pending bets as "won", "lost" or "refunded": its value becomes the
   * result of its stake and odds. Answers whether the user had that bet and it was pending.
   */
  settleBet: {
    path: 'Api/settlebet/',
    segment: 'entry id',
    access: 'user',
    body: Type.Object({ status: Text(16) }),
    reply: Type.Boolean(),
  },
  /** Answers whether the user had that entry. */
  removeEntry: {
    path: 'Api/removebankroll/',
    segment: 'entry id',
    access: 'user',
    body: NoArguments,
    reply: Type.Boolean(),
  },
} as const satisfies Record<string, ActionEntry>;
