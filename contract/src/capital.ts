/** The capital ledgers: both capitals' figures, a ledger, its graph, adding and removing entries. */
import { Type } from '@orbalune/contract/schema';
import { Closed, Refusal, type ActionEntry } from '@orbalune/contract/action';
import { NoArguments, Text } from '@orbalune/contract/text';

/** The two capital types of the ledger. */
export const CAPITAL_TYPES = ['bet', 'trading'] as const;
export type CapitalType = (typeof CAPITAL_TYPES)[number];

/** The mark of a plain addition of capital in a ledger entry's `multiple`; a trade has none (null). */
export const PLAIN_ADDITION = 'ajout_simple';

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

/** An amount as the app sends it: a number, or a text (where a decimal comma counts as a point). */
const Amount = Type.Union([Type.Number(), Text(64)]);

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
  addEntry: {
    path: 'Api/bankroll',
    access: 'user',
    body: Type.Object({
      type: Text(32),
      investment: Amount,
      multiple: Type.Union([Type.Null(), Text(32)]),
      value: Amount,
    }),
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
