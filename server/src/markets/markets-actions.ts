import { MARKETS } from '@orbalune/contract/markets';
import { defineAction, JsonText, type ActionDefinition } from '../http/actions.ts';
import { publishedBytes, publishedReply } from '../http/published-replies.ts';
import { insertSignalPosition, tradingTotal } from '../capital/index.ts';
import { signalState } from './signal-closings.ts';
import { listCalendar } from './calendar-store.ts';
import { publisherOf } from './publisher.ts';
import { findSignal, listSignals } from './signal-store.ts';
import { remindedEventIds, setReminder } from './reminders.ts';

const SIGNALS_OPENING = Buffer.from('{"signals":');

/**
 * The reply of the signals screen: the published list as kept (JSON bytes) and the reader's own
 * total. Without `total` the app shows every share as a percentage; with it (the reader's trading
 * capital, once they keep one), in euros of that capital.
 */
export function signalsReply(signals: Buffer, total: number | null, publisher: string | null = null): JsonText {
  const closing = Buffer.from(
    `${total === null ? '' : `,"total":${JSON.stringify(total)}`}${publisher === null ? '' : `,"publisher":${JSON.stringify(publisher)}`}}`,
  );
  return new JsonText(Buffer.concat([SIGNALS_OPENING, signals, closing]));
}

const signals = defineAction(MARKETS.signals, {
  async handle(_body, { db, user, settings }) {
    const zone = settings.serviceTimeZone;
    const [signals, total] = await Promise.all([
      publishedBytes(db, 'trading_signals', `list|${zone}`, () => listSignals(db, zone)),
      tradingTotal(db, user.id),
    ]);
    return signalsReply(signals, total, publisherOf(settings));
  },
});

/** The calendar is the list itself, not wrapped in an object. */
const calendar = defineAction(MARKETS.calendar, {
  handle: async (_body, { db, settings }) => {
    const zone = settings.serviceTimeZone;
    return publishedReply(db, 'calendar_events', zone, () => listCalendar(db, zone));
  },
});

const reminders = defineAction(MARKETS.reminders, {
  handle: (_body, { db, user, now }) => remindedEventIds(db, user.id, now),
});

const setReminderAction = defineAction(MARKETS.setReminder, {
  budget: 'writes',
  handle: ({ event, on }, { db, user, now }) => setReminder(db, { userId: user.id, eventId: event, on }, now),
});

/** Only a standing signal can be taken: one withdrawn or closed is no longer there to follow. */
const takeSignal = defineAction(MARKETS.takeSignal, {
  budget: 'writes',
  async handle({ signal: signalId }, { db, user, now, settings }) {
    const signal = await findSignal(db, signalId);
    if (signal === undefined || (await signalState(db, signal)) !== 'standing') return 'unavailable';
    const position = { userId: user.id, signalId, pair: signal.currency, at: now() };
    return (await insertSignalPosition(db, position, settings.serviceTimeZone)) ? 'taken' : 'already';
  },
});

export const marketsActions: ActionDefinition[] = [signals, calendar, reminders, setReminderAction, takeSignal];
