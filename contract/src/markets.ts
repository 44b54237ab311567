/** The markets: the trading signals and the economic calendar. */
import { Type } from '@orbalune/contract/schema';
import { Closed, type ActionEntry } from '@orbalune/contract/action';
import { NoArguments } from '@orbalune/contract/text';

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

/** A calendar event: `currency` and `imp` are markup, `details` plain text. */
export const CalendarEventReply = Closed({
  time: Type.String(),
  currency: Type.String(),
  imp: Type.String(),
  details: Type.String(),
});

export const MARKETS = {
  signals: { path: 'Api/getSignals', access: 'user', body: NoArguments, reply: SignalsReply },
  calendar: { path: 'Api/getTrading', access: 'user', body: NoArguments, reply: Type.Array(CalendarEventReply) },
} as const satisfies Record<string, ActionEntry>;
