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
export const CalendarEventReply = Closed({
  time: Type.String(),
  currency: Type.String(),
  imp: Type.String(),
  details: Type.String(),
  id: Type.Integer(),
  startsAt: Type.String(),
});

export const MARKETS = {
  signals: { path: 'Api/getSignals', access: 'user', body: NoArguments, reply: SignalsReply },
  calendar: { path: 'Api/getTrading', access: 'user', body: NoArguments, reply: Type.Array(CalendarEventReply) },
  /** The events still to come whose reminder the user asked for, by their ids. */
  reminders: { path: 'Api/reminders', access: 'user', body: NoArguments, reply: Type.Array(Type.Integer()) },
  /**
   * Asks for (`on`) or cancels an event's reminder, sent 15 minutes before it starts. Answers
   * whether the reminder is now on; null for no such event, or one already started.
   */
  setReminder: {
    path: 'Api/reminder',
    access: 'user',
    body: Type.Object({ event: Type.Integer({ minimum: 1, maximum: 2147483647 }), on: Type.Boolean() }),
    reply: Type.Union([Type.Boolean(), Type.Null()]),
  },
} as const satisfies Record<string, ActionEntry>;
