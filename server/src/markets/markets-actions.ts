import { ACTIONS } from '@orbalune/contract/api';
import { REPLIES, type Reply } from '@orbalune/contract/replies';
import { defineAction, type ActionDefinition } from '../http/actions.ts';
import { NoArguments } from '../http/schemas.ts';
import { tradingTotal } from '../capital/index.ts';
import { listCalendar, listSignals, type SignalRecord } from './markets-store.ts';

/**
 * The reply of the signals screen. Without `total` the app shows every share as a percentage;
 * with it (the reader's trading capital, once they keep one), in euros of that capital.
 */
export function signalsReply(signals: SignalRecord[], total: number | null): Reply<'signals'> {
  return { signals, ...(total === null ? {} : { total }) };
}

const signals = defineAction({
  action: ACTIONS.signals,
  reply: REPLIES.signals,
  body: NoArguments,
  async handle(_body, { db, user }) {
    return signalsReply(await listSignals(db), await tradingTotal(db, user.id));
  },
});

/** The calendar is the list itself, not wrapped in an object. */
const calendar = defineAction({
  action: ACTIONS.calendar,
  reply: REPLIES.calendar,
  body: NoArguments,
  handle: (_body, { db }) => listCalendar(db),
});

export const marketsActions: ActionDefinition[] = [signals, calendar];
