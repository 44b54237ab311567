/** The device's push address, and which notices the user wants and when. */
import { Type, type Static } from '@orbalune/contract/schema';
import { Closed, type ActionEntry } from '@orbalune/contract/action';
import { NoArguments, Text } from '@orbalune/contract/text';

/** The longest token kept; push services hand out a few hundred characters at most. */
export const MAX_PUSH_TOKEN_LENGTH = 4096;

/** The kinds of notice a user can switch off one by one. */
export const NOTICE_KINDS = ['signals', 'closings', 'reminders', 'news'] as const;
export type NoticeKind = (typeof NOTICE_KINDS)[number];

/** "22:00": a wall-clock time of the service's time zone, to the minute. */
export const CLOCK_PATTERN = '^([01][0-9]|2[0-3]):[0-5][0-9]$';
const Clock = Type.String({ pattern: CLOCK_PATTERN });

/**
 * Which kinds of notice reach the user's devices, and the hours when none does (`quiet`, null when
 * off; `from` after `to` spans midnight). The master switch (`allowpush`) stays apart.
 */
export const NoticePreferences = Closed({
  kinds: Closed({
    signals: Type.Boolean(),
    closings: Type.Boolean(),
    reminders: Type.Boolean(),
    news: Type.Boolean(),
  }),
  quiet: Type.Union([Type.Null(), Closed({ from: Clock, to: Clock })]),
});
export type NoticePreferences = Static<typeof NoticePreferences>;

export const PUSH = {
  updatePushId: {
    path: 'Api/updatePushId',
    access: 'user',
    body: Type.Object({ token: Text(MAX_PUSH_TOKEN_LENGTH, 1) }),
    reply: Type.Boolean(),
  },
  noticePreferences: { path: 'Api/noticePreferences', access: 'user', body: NoArguments, reply: NoticePreferences },
  /** Stores the preferences whole and answers them as stored. */
  saveNoticePreferences: {
    path: 'Api/saveNoticePreferences',
    access: 'user',
    body: NoticePreferences,
    reply: NoticePreferences,
  },
} as const satisfies Record<string, ActionEntry>;
