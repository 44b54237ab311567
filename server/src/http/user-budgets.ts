import type { Settings } from '../settings.ts';
import type { RateLimitPolicy } from './rate-limit.ts';

/**
 * What one signed-in user may ask of the server in a while, whatever their devices and addresses:
 * each action that costs more than a read spends one of its budget, and beyond it the action
 * answers 429 (as the sign-in limits do) until the window ends. Counted under the user's number
 * (`userKey`), so the account's counters go with it.
 */
export const USER_BUDGETS = {
  /** Writes: ledger entries added and removed, reminders, devices, preferences, passwords. */
  writes: { bucket: 'user-writes', windowSeconds: 60, max: (settings: Settings) => settings.userWritesMax },
  /** The statistics and the spreadsheet file of a ledger: each reads the whole ledger when not kept. */
  reports: { bucket: 'user-reports', windowSeconds: 60, max: (settings: Settings) => settings.userReportsMax },
  /** Reports of chat messages: a user may report a few an hour, not flood the operators' queue. */
  chatReports: { bucket: 'user-chat-reports', windowSeconds: 3600, max: () => 20 },
  /** The copy of everything held about the user. */
  copies: { bucket: 'user-copies', windowSeconds: 3600, max: (settings: Settings) => settings.userDataCopiesMax },
} as const;

export type UserBudget = keyof typeof USER_BUDGETS;

/** The budget's bucket and its policy under these settings. */
export function budgetPolicy(budget: UserBudget, settings: Settings): { bucket: string; policy: RateLimitPolicy } {
  const { bucket, windowSeconds, max } = USER_BUDGETS[budget];
  return { bucket, policy: { max: max(settings), windowSeconds } };
}
