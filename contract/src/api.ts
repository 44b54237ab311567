/**
 * The app's HTTP API, written once for the app, the server, the tests and the scripts.
 *
 * Every action is a POST of a JSON object to the API root followed by the action's path. Some
 * actions take one more path segment (a capital type, an entry or article identifier), appended
 * to their path unencoded. Each domain's file holds its actions whole (path, access, body and
 * reply); this is their index.
 */
import type { ActionEntry, ActionSpec } from '@orbalune/contract/action';
import { ACCOUNTS } from '@orbalune/contract/accounts';
import { CAPITAL } from '@orbalune/contract/capital';
import { CONTENT } from '@orbalune/contract/content';
import { MARKETS } from '@orbalune/contract/markets';
import { PUSH } from '@orbalune/contract/push';
import { REALTIME } from '@orbalune/contract/realtime';
import { SYSTEM } from '@orbalune/contract/system';

export type { ActionAccess, ActionEntry, ActionSpec, BodyOf, ReplyOf, SegmentKind } from '@orbalune/contract/action';
export {
  BET_STATUSES,
  CAPITAL_TYPES,
  ENTRY_NOTE_MAX,
  ENTRY_PAIR_MAX,
  PLAIN_ADDITION,
  withDecimalPoint,
  type BetStatus,
  type CapitalType,
} from '@orbalune/contract/capital';
export type { UserRecord } from '@orbalune/contract/accounts';

/** Path of the API root below the server's base address. */
export const API_URL = 'orbalune_api/index.php/';

/** The same root as an absolute path on the server. */
export const API_ROOT_PATH = `/${API_URL}`;

/** The index of every action, by a short name used in code. */
export const ACTIONS = {
  ...SYSTEM,
  ...ACCOUNTS,
  ...PUSH,
  ...MARKETS,
  ...CAPITAL,
  ...CONTENT,
  ...REALTIME,
} as const satisfies Record<string, ActionEntry>;

export type ActionName = keyof typeof ACTIONS;

/** The path the app sends for an action, with its segment appended when it takes one. */
export function actionPath(name: ActionName, segment?: string | number): string {
  const spec: ActionSpec = ACTIONS[name];
  if (spec.segment === undefined) return spec.path;
  if (segment === undefined) throw new TypeError(`${spec.path} needs its ${spec.segment}`);
  return spec.path + String(segment);
}

/** The one shape of every error reply of the API. */
export interface ErrorReply {
  error: string;
}
