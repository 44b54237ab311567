import type { Generated } from 'kysely';

export interface CapitalEntriesTable {
  id: Generated<number>;
  user_id: number;
  /** The capital type: "bet" or "trading". */
  type: string;
  investment_cents: number;
  /** "ajout_simple" for a plain addition of capital, null for the outcome of a trade. */
  multiple: string | null;
  value_cents: number;
  /** The calendar day of the entry in the service's time zone, YYYY-MM-DD (sorts as it reads). */
  day: string;
  created_at: string;
  /** The pair or instrument traded, as the user wrote it. */
  pair: string | null;
  /** The entry's tags joined by commas (no tag holds one), in the order given. */
  tags: string | null;
  note: string | null;
  /** A bet's decimal odds as a text ("2.5"), stake, bookmaker and status; null on other entries. */
  bet_odds: string | null;
  bet_stake_cents: number | null;
  bookmaker: string | null;
  bet_status: string | null;
  /** The service's signal the entry is the user's position on; null on other entries. */
  signal_id: number | null;
}

/** A ledger's sum over one month of its entries (maintained with each write, never edited). */
export interface CapitalMonthsTable {
  user_id: number;
  type: string;
  /** YYYY-MM, the month of the entries' days in the service's time zone. */
  month: string;
  value_cents: number;
}

/** A ledger's running total (maintained with each write, never edited). */
export interface CapitalLedgersTable {
  user_id: number;
  type: string;
  value_cents: number;
  entries: number;
  /** Entries written and deleted so far: it only grows, the ledger's revision. */
  writes: number;
}

/** A line of a spreadsheet file imported into a ledger, by its fingerprint: it is never added twice. */
export interface CapitalImportedLinesTable {
  user_id: number;
  type: string;
  fingerprint: string;
}

/** Adds these tables to the database's schema. */
declare module '../db/schema.ts' {
  interface DatabaseSchema {
    capital_entries: CapitalEntriesTable;
    capital_months: CapitalMonthsTable;
    capital_ledgers: CapitalLedgersTable;
    capital_imported_lines: CapitalImportedLinesTable;
  }
}
