/**
 * The chat room's records in the realtime database, shared by the app, the embedded realtime
 * database of the reference server, its rules and the tests.
 */
import { Type } from '@orbalune/contract/schema';
import { Closed, type ActionEntry } from '@orbalune/contract/action';
import { NoArguments } from '@orbalune/contract/text';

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

/** The token with which a signed-in user signs in to the realtime database, as themselves only. */
export const REALTIME = {
  chatToken: { path: 'Api/chatToken', access: 'user', body: NoArguments, reply: Closed({ token: Type.String() }) },
} as const satisfies Record<string, ActionEntry>;
