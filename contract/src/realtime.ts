/**
 * The chat room's records in the realtime database, shared by the app, the embedded realtime
 * database of the reference server, its rules and the tests.
 */
import { Type } from '@orbalune/contract/schema';
import { Closed, type ActionEntry } from '@orbalune/contract/action';
import { NoArguments, Text } from '@orbalune/contract/text';

/** The list of messages: one for production, one for development, chosen from the production flag. */
export const MESSAGE_LISTS = { prod: '/messages', dev: '/messages_dev' } as const;

/** How many of the newest messages the room shows, and the largest window a reader may ask for. */
export const MESSAGE_WINDOW = 200;

/** The fields of a message record, each a text bounded to this many characters (`id` excepted). */
export const MESSAGE_LIMITS = { content: 4000, author: 100, date: 40 } as const;

/**
 * The status with which the embedded database refuses a write beyond its writer's budget (a rate
 * a person can type, bursts allowed); the client library rejects the write with it, upper-cased,
 * as the error's code.
 */
export const WRITE_BUDGET_STATUS = 'too_many_writes';

/** The fields a message record holds, and nothing else. */
export const MESSAGE_FIELDS = ['id', 'content', 'author', 'date'] as const;

/** Path of the embedded realtime database's websocket on the reference server. */
export const REALTIME_SOCKET_PATH = '/.ws';

/** Why a user reports a message: stored as these words, shown as these texts. */
export const REPORT_REASONS = {
  scam: 'Arnaque ou sollicitation',
  abuse: 'Insulte ou harcèlement',
  illegal: 'Contenu illégal',
  other: 'Autre',
} as const;
export type ReportReason = keyof typeof REPORT_REASONS;

/** A report's outcome: taken, made already by this user, or of a message that is no more. */
export const REPORT_OUTCOMES = ['reported', 'already', 'gone'] as const;

export const REALTIME = {
  /** The token with which a signed-in user signs in to the realtime database, as themselves only. */
  chatToken: { path: 'Api/chatToken', access: 'user', body: NoArguments, reply: Closed({ token: Type.String() }) },
  /** The authors the user blocked, whose messages the room hides from them on every device. */
  chatBlocks: {
    path: 'Api/chatBlocks',
    access: 'user',
    body: NoArguments,
    reply: Type.Array(Closed({ id: Type.Integer(), pseudo: Type.String() })),
  },
  /** Blocks (`on`) or unblocks an author by their user number; whether they are now blocked, null for nobody. */
  chatBlock: {
    path: 'Api/chatBlock',
    access: 'user',
    body: Type.Object({ user: Type.Integer({ minimum: 1, maximum: 2147483647 }), on: Type.Boolean() }),
    reply: Type.Union([Type.Boolean(), Type.Null()]),
  },
  /** Reports a message of the room by its key, once per user; its author never learns who reported it. */
  chatReport: {
    path: 'Api/chatReport',
    access: 'user',
    body: Type.Object({
      key: Text(64, 1),
      reason: Type.Union([Type.Literal('scam'), Type.Literal('abuse'), Type.Literal('illegal'), Type.Literal('other')]),
    }),
    reply: Type.Union([Type.Literal('reported'), Type.Literal('already'), Type.Literal('gone')]),
  },
  /** What the room tells its reader of their own messages removed: "Votre message du 12/03 a été retiré : <motif>". */
  chatNotices: { path: 'Api/chatNotices', access: 'user', body: NoArguments, reply: Type.Array(Type.String()) },
} as const satisfies Record<string, ActionEntry>;
