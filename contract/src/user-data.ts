/**
 * The copy of everything the service holds about a user, as the user downloads it: their account
 * (without its secrets), both capital ledgers, their devices' push registrations, the calendar
 * reminders they asked for and the chat messages they wrote. Times are ISO 8601 instants written at
 * the service zone's clock with its offset ("2027-01-04T19:48:08.123+01:00"), days YYYY-MM-DD, amounts
 * numbers of euros.
 */
import { Type, type Static } from '@orbalune/contract/schema';
import { Closed } from '@orbalune/contract/action';
import { NoticePreferences } from '@orbalune/contract/push';

const Instant = Type.String();
const MaybeInstant = Type.Union([Type.String(), Type.Null()]);

const AccountPart = Closed({
  id: Type.Integer(),
  mail: Type.String(),
  pseudonym: Type.String(),
  createdAt: Instant,
  notifications: Type.Boolean(),
  facebookAccount: Type.Boolean(),
  /** Each signed-in device: when it signed in, when it was last seen (never its credential). */
  sessions: Type.Array(Closed({ signedInAt: Instant, lastUsedAt: MaybeInstant })),
});

const LedgerEntry = Closed({
  day: Type.String(),
  recordedAt: Instant,
  investment: Type.Number(),
  multiple: Type.Union([Type.String(), Type.Null()]),
  value: Type.Number(),
  /** What the user wrote about the entry, each absent when nothing was. */
  pair: Type.Optional(Type.String()),
  tags: Type.Optional(Type.Array(Type.String())),
  note: Type.Optional(Type.String()),
});

const PushRegistration = Closed({
  token: Type.String(),
  platform: Type.Union([Type.String(), Type.Null()]),
  registeredAt: Instant,
  lastSentAt: Instant,
});

const Reminder = Closed({
  event: Type.Integer(),
  startsAt: Instant,
  time: Type.String(),
  details: Type.String(),
  askedAt: Instant,
  /** The event's start it was sent for, once sent. */
  sentFor: MaybeInstant,
});

/** A message as it is stored: its fields are what the room holds, whatever they are. */
const ChatMessage = Closed({
  list: Type.String(),
  key: Type.String(),
  author: Type.Unknown(),
  content: Type.Unknown(),
  date: Type.Unknown(),
});

/** What the user did about others in the chat, and what they were told of their own messages. */
const ChatModeration = Closed({
  /** The authors they block, their messages hidden from them. */
  blocked: Type.Array(Closed({ pseudo: Type.String(), since: Instant })),
  /** The messages they reported, and where each report stands. */
  reports: Type.Array(
    Closed({
      list: Type.String(),
      key: Type.String(),
      content: Type.String(),
      reason: Type.String(),
      reportedAt: Instant,
      state: Type.String(),
    }),
  ),
  /** What they were told of their messages an operator removed. */
  removalNotices: Type.Array(Closed({ text: Type.String(), at: Instant })),
});

export const UserDataReply = Closed({
  exportedAt: Instant,
  account: AccountPart,
  /** Oldest entry first. */
  ledgers: Closed({ bet: Type.Array(LedgerEntry), trading: Type.Array(LedgerEntry) }),
  pushRegistrations: Type.Array(PushRegistration),
  /** Which kinds of notice reach the devices, and the quiet hours. */
  noticePreferences: NoticePreferences,
  reminders: Type.Array(Reminder),
  chatMessages: Type.Array(ChatMessage),
  chatModeration: ChatModeration,
});

export type UserData = Static<typeof UserDataReply>;
/** One part of the copy, by its name in the file. */
export type UserDataPartName = Exclude<keyof UserData, 'exportedAt'>;
