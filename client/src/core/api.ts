/**
 * The API contract as the app uses it: the screens name actions from this one index (never a
 * literal path), so that the app, the server and the tests cannot drift apart.
 */
export {
  ACTIONS,
  API_URL,
  BET_STATUSES,
  actionPath,
  CAPITAL_TYPES,
  ENTRY_NOTE_MAX,
  ENTRY_PAIR_MAX,
  PLAIN_ADDITION,
  withDecimalPoint,
} from '@orbalune/contract/api';
export type { ActionName, BetStatus, BodyOf, CapitalType, ReplyOf, UserRecord } from '@orbalune/contract/api';
export { AUTH_HEADER as AUTH_HEADER_NAME } from '@orbalune/contract/auth-header';
export {
  MESSAGE_LIMITS,
  MESSAGE_LISTS,
  MESSAGE_WINDOW,
  REPORT_REASONS,
  WRITE_BUDGET_STATUS,
} from '@orbalune/contract/realtime';
export type { ReportReason } from '@orbalune/contract/realtime';
