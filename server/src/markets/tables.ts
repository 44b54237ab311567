import type { Generated } from 'kysely';

/** One published trading signal. Rates are texts, shown exactly as the desk wrote them. */
export interface TradingSignalsTable {
  id: Generated<number>;
  /** "ACHAT" or "VENTE". */
  type: string;
  /** The pair, e.g. "EUR/USD". */
  currency: string;
  /** Day and time as shown to the reader ("28/12/2026", "09:15"). */
  date: string;
  time: string;
  open: string;
  takeprofit: string;
  stoploss: string;
  /** Share of the capital to commit, as a fraction (0.05 for 5 %). */
  percent: number;
  /** Orders the list: the newest signal first. */
  published_at: string;
  created_at: string;
  updated_at: string;
  /** When an operator withdrew it (ISO 8601, UTC), null while it stands; it is never erased. */
  withdrawn_at: string | null;
  withdrawal_reason: string | null;
}

/** One correction of a published signal's field, kept for good and shown to its readers. */
export interface SignalCorrectionsTable {
  id: Generated<number>;
  signal_id: number;
  /** The form's name of the field ("stoploss", "outcome"...). */
  field: string;
  /** The values as readers read them ("1,0850", "gagné", "+2,5 %"). */
  before: string;
  after: string;
  reason: string;
  /** ISO 8601, UTC. */
  corrected_at: string;
}
/** One event of the trading calendar; its markup columns went through the allow-list sanitiser. */
export interface CalendarEventsTable {
  id: Generated<number>;
  /** Orders the calendar (ISO 8601, UTC). */
  starts_at: string;
  /** The time as shown in the first column ("Lun. 28/12 09:00"). */
  time: string;
  currency_markup: string;
  impact_markup: string;
  /** Plain text of the tooltip. */
  details: string;
  created_at: string;
  updated_at: string;
}

/** A user's reminder of an event, sent 15 minutes before it starts. */
export interface CalendarRemindersTable {
  user_id: number;
  event_id: number;
  created_at: string;
  /** The event's `starts_at` the reminder was sent for; null until it is sent. */
  sent_for: string | null;
}

/** The closing of a trading signal: kept for good, the signal with it. */
export interface SignalClosingsTable {
  signal_id: number;
  /** "won", "lost" or "neutral". */
  outcome: string;
  /** The result in hundredths of a percent (250 for +2,5 %): sums and averages stay exact. */
  result_hundredths: number;
  /** When an operator closed it (ISO 8601, UTC); a correction leaves it as it was. */
  closed_at: string;
  updated_at: string;
}

/** Adds these tables to the database's schema. */
declare module '../db/schema.ts' {
  interface DatabaseSchema {
    trading_signals: TradingSignalsTable;
    calendar_events: CalendarEventsTable;
    calendar_reminders: CalendarRemindersTable;
    signal_closings: SignalClosingsTable;
    signal_corrections: SignalCorrectionsTable;
  }
}
