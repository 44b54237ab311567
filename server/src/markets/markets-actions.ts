import { MARKETS } from '@orbalune/contract/markets';
import type { Reply } from '@orbalune/contract/replies';
import { defineAction, type ActionDefinition } from '../http/actions.ts';
import { tradingTotal } from '../capital/index.ts';
import { listCalendar, listSignals, type SignalRecord } from './markets-store.ts';
import { remindedEventIds, setReminder } from './reminders.ts';

/**
 * The reply of the signals screen. Without `total` the app shows every share as a percentage;
 * with it (the reader's trading capital, once they keep one), in euros of that capital.
 */
export function signalsReply(signals: SignalRecord[], total: number | null): Reply<'signals'> {
  return { signals, ...(total === null ? {} : { total }) };
}

const signals = defineAction(MARKETS.signals, {
  async handle(_body, { db, user }) {
    return signalsReply(await listSignals(db), await tradingTotal(db, user.id));
  },
});

/** The calendar is the list itself, not wrapped in an object. */
const calendar = defineAction(MARKETS.calendar, {
  handle: (_body, { db }) => listCalendar(db),
});

const reminders = defineAction(MARKETS.reminders, {
  handle: (_body, { db, user, now }) => remindedEventIds(db, user.id, now),
});

const setReminderAction = defineAction(MARKETS.setReminder, {
  handle: ({ event, on }, { db, user, now }) => setReminder(db, { userId: user.id, eventId: event, on }, now),
});

export const marketsActions: ActionDefinition[] = [signals, calendar, reminders, setReminderAction];
