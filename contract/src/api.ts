/**
 * The app's HTTP API, written once for the app, the server, the tests and the scripts.
 *
 * Every action is a POST of a JSON object to the API root followed by the action's path. Some
 * actions take one more path segment (a capital type, an entry or article identifier), appended
 * to their path unencoded.
 */
import type { Static } from 'typebox';
import type { UserRecordReply } from './replies.ts';

/** Path of the API root below the server's base address. */
export const API_URL = 'orbalune_api/index.php/';

/** The same root as an absolute path on the server. */
export const API_ROOT_PATH = `/${API_URL}`;

/** Who may call an action: anybody, or only a caller whose Auth header authenticates a user. */
export type ActionAccess = 'public' | 'user';

/** What an action's appended segment names, for actions that take one. */
export type SegmentKind = 'capital type' | 'entry id' | 'article id';

export interface ActionSpec {
  /** The action exactly as the app sends it ("Auth/connect/": that slash belongs to it). */
  readonly path: string;
  /** The kind of path segment the caller appends, if any. */
  readonly segment?: SegmentKind;
  readonly access: ActionAccess;
  /** The keys of the request body, in the order the app writes them. */
  readonly keys: readonly string[];
}

/** The index of every action, by a short name used in code. */
export const ACTIONS = {
  productionMode: { path: 'Auth/v1ios', access: 'public', keys: [] },
  maintenance: { path: 'Auth/maintenance', access: 'public', keys: [] },
  autoconnect: { path: 'Auth/autoconnect', access: 'public', keys: ['id'] },
  connect: { path: 'Auth/connect/', access: 'public', keys: ['mail', 'userpass'] },
  fbConnect: { path: 'Auth/fbConnect', access: 'public', keys: ['accessToken', 'userID'] },
  debug: { path: 'debug', access: 'public', keys: ['error'] },
  register: { path: 'Auth/register', access: 'public', keys: ['mail', 'identity', 'userpass'] },
  logout: { path: 'Auth/logout', access: 'user', keys: [] },
  changePassword: { path: 'Auth/changePassword', access: 'user', keys: ['id', 'userpass'] },
  allowpush: { path: 'Api/allowpush', access: 'user', keys: [] },
  updatePushId: { path: 'Api/updatePushId', access: 'user', keys: ['token'] },
  signals: { path: 'Api/getSignals', access: 'user', keys: [] },
  calendar: { path: 'Api/getTrading', access: 'user', keys: [] },
  bankrolls: { path: 'Api/bankrolls', access: 'user', keys: [] },
  ledger: { path: 'Api/bankroll/', segment: 'capital type', access: 'user', keys: [] },
  graph: { path: 'Api/graph/', segment: 'capital type', access: 'user', keys: [] },
  addEntry: { path: 'Api/bankroll', access: 'user', keys: ['type', 'investment', 'multiple', 'value'] },
  removeEntry: { path: 'Api/removebankroll/', segment: 'entry id', access: 'user', keys: [] },
  articles: { path: 'Api/getArticle', access: 'user', keys: [] },
  article: { path: 'Api/getArticle/', segment: 'article id', access: 'user', keys: [] },
  howItWorks: { path: 'Api/fonctionnement', access: 'public', keys: [] },
  tutorials: { path: 'Api/tutoriels', access: 'public', keys: [] },
  about: { path: 'Api/apropos', access: 'public', keys: [] },
  brokers: { path: 'Api/getBrokers', access: 'public', keys: [] },
  chatToken: { path: 'Api/chatToken', access: 'user', keys: [] },
} as const satisfies Record<string, ActionSpec>;

export type ActionName = keyof typeof ACTIONS;

/** The path the app sends for an action, with its segment appended when it takes one. */
export function actionPath(name: ActionName, segment?: string | number): string {
  const spec: ActionSpec = ACTIONS[name];
  if (spec.segment === undefined) return spec.path;
  if (segment === undefined) throw new TypeError(`${spec.path} needs its ${spec.segment}`);
  return spec.path + String(segment);
}

/** The two capital types of the ledger. */
export const CAPITAL_TYPES = ['bet', 'trading'] as const;
export type CapitalType = (typeof CAPITAL_TYPES)[number];

/** The user record the sign-in actions answer (its schema is in the replies). */
export type UserRecord = Static<typeof UserRecordReply>;

/** The mark of a plain addition of capital in a ledger entry's `multiple`; a trade has none (null). */
export const PLAIN_ADDITION = 'ajout_simple';

/** The one shape of every error reply of the API. */
export interface ErrorReply {
  error: string;
}
