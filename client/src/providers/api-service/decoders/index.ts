import type { ActionName } from '../../../core/api';
import { accountDecoders } from './accounts';
import { capitalDecoders } from './capital';
import { contentDecoders } from './content';
import { marketsDecoders } from './markets';
import { pushDecoders } from './push';
import { realtimeDecoders } from './realtime';
import { systemDecoders } from './system';

export type { AccountSettings, SignIn } from './accounts';
export type { Capitals, Ledger, LedgerEntry, LedgerGraph, LedgerImport, LedgerStatistics } from './capital';
export type { Article, ArticleCard, BrokerCard } from './content';
export type { Calendar, CalendarEvent, SignalCard, SignalCorrection, SignalsView } from './markets';

/**
 * The one reading of each action's reply, named after the action: every tolerance the app has
 * for odd replies lives in these, and screens hold what they return. An action the app sends
 * without reading its answer (sign-out, a push address) has none.
 */
export const DECODERS = {
  ...systemDecoders,
  ...accountDecoders,
  ...marketsDecoders,
  ...capitalDecoders,
  ...contentDecoders,
  ...realtimeDecoders,
  ...pushDecoders,
} satisfies Partial<Record<ActionName, (reply: unknown) => unknown>>;

type Decoders = typeof DECODERS;

/** What an action's reply is once read: its decoder's value, or nothing for an unread reply. */
export type Decoded<Name extends ActionName> = Name extends keyof Decoders ? ReturnType<Decoders[Name]> : void;

/** Reads a reply of that action. */
export function decode<Name extends ActionName>(name: Name, reply: unknown): Decoded<Name> {
  const decoder = (DECODERS as Partial<Record<ActionName, (reply: unknown) => unknown>>)[name];
  return (decoder ? decoder(reply) : undefined) as Decoded<Name>;
}
