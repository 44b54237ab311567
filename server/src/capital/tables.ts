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
}

/** A ledger's sums over one month of its entries (maintained with each write, never edited). */
export interface CapitalMonthsTable {
  user_id: number;
  type: string;
  /** YYYY-MM, the month of the entries' days in the service's time zone. */
  month: string;
  value_cents: number;
  entries: number;
  /** Entries written and deleted in that month so far: it only grows. */
  writes: number;
}

/** Adds these tables to the database's schema. */
declare module '../db/schema.ts' {
  interface DatabaseSchema {
    capital_entries: CapitalEntriesTable;
    capital_months: CapitalMonthsTable;
  }
}
