/**
 * The reply schema of each action, by the action's name, as the tests read them. Each is its
 * action's own (in its domain's file): every form a reply takes, an action that refuses answers
 * `false`, an article that is not there is `null`; objects are closed.
 */
import { ACTIONS, type ActionName } from '@orbalune/contract/api';
import type { Static } from '@orbalune/contract/schema';

export { UserRecordReply } from '@orbalune/contract/accounts';
export {
  BankrollsReply,
  GraphPointReply,
  LedgerEntryReply,
  LedgerReply,
  StatisticsReply,
} from '@orbalune/contract/capital';
export { ArticleReply, ArticleSummaryReply, BrokerReply } from '@orbalune/contract/content';
export { CalendarEventReply, SignalReply, SignalsReply } from '@orbalune/contract/markets';
export { Refusal } from '@orbalune/contract/action';

type Replies = { readonly [Name in ActionName]: (typeof ACTIONS)[Name]['reply'] };

export const REPLIES = Object.fromEntries(
  Object.entries(ACTIONS).map(([name, entry]) => [name, entry.reply]),
) as unknown as Replies;

/** The reply of an action, as a type. */
export type Reply<Name extends ActionName> = Static<(typeof ACTIONS)[Name]['reply']>;
