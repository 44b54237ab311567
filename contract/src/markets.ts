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

/**
 * The signals screen's reply. Without `total` the app shows every share as a percentage; with it
 * (the reader's trading capital, once they keep one), in euros of that capital.
 */
export const SignalsReply = Closed({
  signals: Type.Array(SignalReply),
  total: Type.Optional(Type.Number()),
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

/** The periods of the track record, by closing day: the last 30, 90 and 365 days, and all time. */
export const TRACK_RECORD_PERIODS = ['30d', '90d', '1y', 'all'] as const;
export type TrackRecordPeriod = (typeof TRACK_RECORD_PERIODS)[number];

/**
 * The figures of some closed signals: how many, the share won (won ÷ closed, a fraction) and the
 * average result in percent; both null when none was closed.
 */
const trackFigures = {
  closed: Type.Integer(),
  won: Type.Integer(),
  wonShare: Type.Union([Type.Number(), Type.Null()]),
  averageResult: Type.Union([Type.Number(), Type.Null()]),
};

export const TrackRecordPeriodReply = Closed({
  period: Type.Union([Type.Literal('30d'), Type.Literal('90d'), Type.Literal('1y'), Type.Literal('all')]),
  ...trackFigures,
  /** The same for each pair closed in the period, in the pairs' order. */
  currencies: Type.Array(Closed({ currency: Type.String(), ...trackFigures })),
});

/** A closed signal: published on `date` at `time` (as the signals screen shows them), closed on `closed` (dd/mm/yyyy). */
export const ClosedSignalReply = Closed({
  type: Type.String(),
  currency: Type.String(),
  date: Type.String(),
  time: Type.String(),
  outcome: Type.Union([Type.Literal('won'), Type.Literal('lost'), Type.Literal('neutral')]),
  /** In percent: 2.5 for +2,5 %. */
  result: Type.Number(),
  closed: Type.String(),
});

/** The service's track record: the figures of each period, then every closed signal, newest closing first. */
export const TrackRecordReply = Closed({
  periods: Type.Array(TrackRecordPeriodReply),
  signals: Type.Array(ClosedSignalReply),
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
  trackRecord: { path: 'Api/trackRecord', access: 'user', body: NoArguments, reply: TrackRecordReply },
} as const satisfies Record<string, ActionEntry>;
