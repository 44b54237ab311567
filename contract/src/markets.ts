/** The markets: the trading signals and the economic calendar. */
import { Type } from '@orbalune/contract/schema';
import { Closed, type ActionEntry } from '@orbalune/contract/action';
import { NoArguments } from '@orbalune/contract/text';

/** How long before an event its reminder is sent. */
export const REMINDER_LEAD_MINUTES = 15;

/** A trading signal; `percent` is the share of the capital as a fraction (0.025 for 2,5 %). */
export const SignalReply = Closed({
  type: Type.String(),
  currency: Type.String(),
  date: Type.String(),
  time: Type.String(),
  open: Type.String(),
  takeprofit: Type.String(),
  stoploss: Type.String(),
  percent: Type.Number(),
});

/** A correction of a published signal, as readers read it: its line ("Corrigé le 12/03 à 10:41 : …") and why. */
export const SignalCorrectionReply = Closed({ text: Type.String(), reason: Type.String() });

/** A standing signal of the signals screen, with its corrections (oldest first) when it has any. */
export const ListedSignalReply = Closed({
  ...SignalReply.properties,
  /** The signal's number, which "Je prends ce signal" names. */
  id: Type.Integer(),
  corrections: Type.Optional(Type.Array(SignalCorrectionReply)),
});

/**
 * The signals screen's reply. Without `total` the app shows every share as a percentage; with it
 * (the reader's trading capital, once they keep one), in euros of that capital. `publisher` names
 * who publishes the signals, when the service says so.
 */
export const SignalsReply = Closed({
  signals: Type.Array(ListedSignalReply),
  total: Type.Optional(Type.Number()),
  publisher: Type.Optional(Type.String()),
});

/**
 * A calendar event: `currency` and `imp` are markup, `details` plain text; `id` names it (for its
 * reminder) and `startsAt` is its start as an ISO 8601 instant.
 */
/** An event's impact by its number of bulls, as people read it ("Impact fort"). */
export const IMPACT_LEVELS = { 1: 'faible', 2: 'moyen', 3: 'fort' } as const;
export type ImpactLevel = keyof typeof IMPACT_LEVELS;

export const CalendarEventReply = Closed({
  time: Type.String(),
  currency: Type.String(),
  imp: Type.String(),
  details: Type.String(),
  id: Type.Integer(),
  startsAt: Type.String(),
  /** The level `imp` shows (1 to 3 bulls); null for a cell whose markup was not made from the levels. */
  impact: Type.Union([Type.Integer({ minimum: 1, maximum: 3 }), Type.Null()]),
});

/** How a closed signal ended: stored and sent as these words, shown in French by the app. */
export const SIGNAL_OUTCOMES = ['won', 'lost', 'neutral'] as const;
export type SignalOutcome = (typeof SIGNAL_OUTCOMES)[number];

/** The periods of the track record, by closing day: all time first, then the last 365, 90 and 30 days. */
export const TRACK_RECORD_PERIODS = ['all', '1y', '90d', '30d'] as const;
export type TrackRecordPeriod = (typeof TRACK_RECORD_PERIODS)[number];

/** The states of a published signal in the track record. */
export const SIGNAL_STATES = ['open', 'closed', 'withdrawn'] as const;
export type SignalState = (typeof SIGNAL_STATES)[number];

const Figure = Type.Union([Type.Number(), Type.Null()]);

/**
 * The figures of some closed signals: how many, the share won (won ÷ closed, a fraction), the
 * average result in percent, the profit factor (the sum of the gains over that of the losses),
 * the average gain and the average loss in percent; null where there is nothing to divide.
 */
const trackFigures = {
  closed: Type.Integer(),
  won: Type.Integer(),
  wonShare: Figure,
  averageResult: Figure,
  profitFactor: Figure,
  averageGain: Figure,
  averageLoss: Figure,
};

export const TrackRecordPeriodReply = Closed({
  period: Type.Union([Type.Literal('all'), Type.Literal('1y'), Type.Literal('90d'), Type.Literal('30d')]),
  ...trackFigures,
  /** Beside the closed ones: the signals published in the period still open, and those withdrawn in it. */
  open: Type.Integer(),
  withdrawn: Type.Integer(),
  /** The same for each pair closed in the period, in the pairs' order. */
  currencies: Type.Array(Closed({ currency: Type.String(), ...trackFigures })),
});

/**
 * A published signal in the track record: published on `date` at `time` (as the signals screen
 * shows them), in its state; a closed one with its outcome, its result and the day it was closed
 * (dd/mm/yyyy), a withdrawn one with its line ("Retiré le 12/03 à 10:41 : <reason>"); each with its
 * corrections when it has any.
 */
export const RecordedSignalReply = Closed({
  /** The signal's number, as the signals screen and a closing notice name it. */
  id: Type.Integer(),
  type: Type.String(),
  currency: Type.String(),
  date: Type.String(),
  time: Type.String(),
  state: Type.Union([Type.Literal('open'), Type.Literal('closed'), Type.Literal('withdrawn')]),
  outcome: Type.Union([Type.Literal('won'), Type.Literal('lost'), Type.Literal('neutral'), Type.Null()]),
  /** In percent: 2.5 for +2,5 %. */
  result: Figure,
  closed: Type.Union([Type.String(), Type.Null()]),
  withdrawal: Type.Optional(Type.String()),
  corrections: Type.Optional(Type.Array(SignalCorrectionReply)),
});

/**
 * The service's track record: the figures of each period, then every published signal, the latest
 * change of state first (its closing, its withdrawal, else its publication), and who publishes them.
 */
export const TrackRecordReply = Closed({
  periods: Type.Array(TrackRecordPeriodReply),
  signals: Type.Array(RecordedSignalReply),
  publisher: Type.Optional(Type.String()),
});

/** The answer to a reminder's switch for an event that is no longer in the calendar. */
export const REMINDED_EVENT_REMOVED = 'removed';

export const MARKETS = {
  signals: { path: 'Api/getSignals', access: 'user', body: NoArguments, reply: SignalsReply },
  calendar: { path: 'Api/getTrading', access: 'user', body: NoArguments, reply: Type.Array(CalendarEventReply) },
  /** The events still to come whose reminder the user asked for, by their ids. */
  reminders: { path: 'Api/reminders', access: 'user', body: NoArguments, reply: Type.Array(Type.Integer()) },
  /**
   * Asks for (`on`) or cancels an event's reminder, sent 15 minutes before it starts. Answers
   * whether the reminder is now on; null for an event already started (asked for only);
   * "removed" for an event no longer in the calendar (an operator deleted it, or it never was).
   */
  setReminder: {
    path: 'Api/reminder',
    access: 'user',
    body: Type.Object({ event: Type.Integer({ minimum: 1, maximum: 2147483647 }), on: Type.Boolean() }),
    reply: Type.Union([Type.Boolean(), Type.Null(), Type.Literal(REMINDED_EVENT_REMOVED)]),
  },
  /**
   * Records the user's open position on a standing signal in their trading ledger, tied to it:
   * "taken" once, "already" for a signal the user took before, "unavailable" for a signal withdrawn,
   * closed or unknown.
   */
  takeSignal: {
    path: 'Api/takeSignal',
    access: 'user',
    body: Type.Object({ signal: Type.Integer({ minimum: 1, maximum: 2147483647 }) }),
    reply: Type.Union([Type.Literal('taken'), Type.Literal('already'), Type.Literal('unavailable')]),
  },
  trackRecord: { path: 'Api/trackRecord', access: 'user', body: NoArguments, reply: TrackRecordReply },
} as const satisfies Record<string, ActionEntry>;
