import { MESSAGE_LISTS, type ReportReason } from '@orbalune/contract/realtime';
import type { Db } from '../db/database.ts';
import { pathSegments } from '../realtime/keys.ts';
import { serviceMoment } from '../time/service-time.ts';
import type { ChatModeration } from './chat-moderation.ts';

/**
 * What users do about each other in the chat: block an author (kept here, so that every device
 * of theirs hides that author's messages), report a message (once per message per user, the
 * reporter never named to the author), and what an author is told of a message of theirs that an
 * operator removed.
 */

/** The list of the room the app shows, by the production flag it reads. */
export const roomList = (production: boolean) => pathSegments(production ? MESSAGE_LISTS.prod : MESSAGE_LISTS.dev)[0]!;

/** The writer's user number of a message, when its `id` is one. */
export function writerId(id: unknown): number | null {
  const number = typeof id === 'string' && /^\d{1,10}$/.test(id) ? Number(id) : id;
  return typeof number === 'number' && Number.isSafeInteger(number) && number > 0 ? number : null;
}

/** The authors the user blocks, with when, the first blocked first. */
export function blocksOf(db: Db, userId: number) {
  return db
    .selectFrom('chat_blocks')
    .innerJoin('users', 'users.id', 'chat_blocks.blocked_id')
    .select(['users.id', 'users.identity', 'chat_blocks.created_at'])
    .where('chat_blocks.user_id', '=', userId)
    .orderBy('chat_blocks.created_at')
    .orderBy('users.id')
    .execute();
}

export async function blockedBy(db: Db, userId: number): Promise<{ id: number; pseudo: string }[]> {
  const rows = await blocksOf(db, userId);
  return rows.map((row) => ({ id: Number(row.id), pseudo: row.identity }));
}

/** Blocks or unblocks; whether the author is now blocked, null for no such user (or oneself). */
export async function setBlock(db: Db, userId: number, blockedId: number, on: boolean, now: () => number) {
  if (blockedId === userId) return null;
  const exists = await db.selectFrom('users').select('id').where('id', '=', blockedId).executeTakeFirst();
  if (!exists) return null;
  if (on) {
    await db
      .insertInto('chat_blocks')
      .values({ user_id: userId, blocked_id: blockedId, created_at: new Date(now()).toISOString() })
      .onConflict((conflict) => conflict.columns(['user_id', 'blocked_id']).doNothing())
      .execute();
  } else {
    await db.deleteFrom('chat_blocks').where('user_id', '=', userId).where('blocked_id', '=', blockedId).execute();
  }
  return on;
}

/** A report of the message under `key`: "gone" when it is no more (removed already), "already" a second time. */
export async function reportMessage(
  db: Db,
  moderation: ChatModeration,
  report: { list: string; key: string; reporterId: number; reason: ReportReason },
  now: () => number,
): Promise<'reported' | 'already' | 'gone'> {
  const message = await moderation.message(report.list, report.key);
  if (!message) return 'gone';
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const inserted = await db
    .insertInto('chat_reports')
    .values({
      list: report.list,
      message_key: report.key,
      reporter_id: report.reporterId,
      reason: report.reason,
      author_id: writerId(message.id),
      author_name: text(message.author),
      content: text(message.content),
      message_date: message.receivedAt ?? text(message.date),
      created_at: new Date(now()).toISOString(),
    })
    .onConflict((conflict) => conflict.columns(['list', 'message_key', 'reporter_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return inserted ? 'reported' : 'already';
}

/** The notices of a user's removed messages, newest first. */
export async function noticesOf(db: Db, userId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('chat_removal_notices')
    .select('text')
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(20)
    .execute();
  return rows.map((row) => row.text);
}

/** "Votre message du 12/03 a été retiré : <motif>", the day the message was received in the service's zone. */
export function removalNotice(messageDate: string, reason: string, timeZone: string): string {
  const at = Date.parse(messageDate);
  const day = Number.isNaN(at) ? messageDate : (({ day, month }) => `${day}/${month}`)(serviceMoment(at, timeZone));
  return `Votre message du ${day} a été retiré : ${reason}`;
}
