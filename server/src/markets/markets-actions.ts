import { ACTIONS } from '@orbalune/contract/api';
import { defineAction, type ActionDefinition, type JsonValue } from '../http/actions.ts';
import { NoArguments } from '../http/schemas.ts';
import { listCalendar, listSignals, type SignalRecord } from './markets-store.ts';

/**
 * The reply of the signals screen. Without `total` the app shows every share as a percentage;
 * with it, in euros of that capital.
 */
export function signalsReply(signals: SignalRecord[]): JsonValue {
  return { signals: signals as unknown as JsonValue[] };
}

const signals = defineAction({
  action: ACTIONS.signals,
  body: NoArguments,
  async handle(_body, { db }) {
    return signalsReply(await listSignals(db));
  },
});

/** The calendar is the list itself, not wrapped in an object. */
const calendar = defineAction({
  action: ACTIONS.calendar,
  body: NoArguments,
  async handle(_body, { db }) {
    return (await listCalendar(db)) as unknown as JsonValue[];
  },
});

export const marketsActions: ActionDefinition[] = [signals, calendar];
