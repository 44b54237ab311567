import { MESSAGE_LISTS } from '@orbalune/contract/realtime';
import type { DomainUserData } from '../domain.ts';
import { jsonArrayPieces, JsonStream } from '../http/actions.ts';
import type { ChatModeration } from './chat-moderation.ts';
import { blocksOf } from './chat-reports.ts';
import { pathSegments } from '../realtime/keys.ts';
import { storedIsoText } from '../time/service-time.ts';

const LISTS = Object.values(MESSAGE_LISTS).map((path) => pathSegments(path)[0]!);

/** The messages one user wrote, in both lists, as the copy's part shows them: a page at a time. */
async function* messagePages(moderation: ChatModeration, userId: number) {
  for (const list of LISTS) {
    for await (const page of moderation.pagesWrittenBy(list, userId)) {
      yield page.map(({ key, author, content, date }) => ({ list, key, author, content, date }));
    }
  }
}

/**
 * The chat messages a user wrote, in both lists: in their copy of their data, and removed from the
 * room when their account ends, as an operator removes one (open rooms see them go).
 */
export const chatUserData: DomainUserData<'chatMessages'> = {
  part: 'chatMessages',
  async export({ app }, userId) {
    return new JsonStream(jsonArrayPieces(messagePages(app.chatModeration, userId)));
  },
  async erase({ app, db }, userId) {
    const told: Array<() => Promise<void>> = [];
    for (const list of LISTS) {
      const keys = (await app.chatModeration.writtenBy(list, userId, db)).map((message) => message.key);
      told.push(await app.chatModeration.removeWithin(db, list, keys));
    }
    return async () => {
      for (const tell of told) await tell();
    };
  },
};

/**
 * What the user did about others in the chat (the authors they block, the messages they reported)
 * and what they were told of their own removed messages. Reports of their messages by others are
 * not theirs to read: a report never names its reporter to the author. The rows go with the
 * account (their keys refer to it).
 */
export const chatModerationUserData: DomainUserData<'chatModeration'> = {
  part: 'chatModeration',
  async export({ db, timeZone }, userId) {
    const [blocked, reports, notices] = await Promise.all([
      blocksOf(db, userId),
      db
        .selectFrom('chat_reports')
        .select(['list', 'message_key', 'content', 'reason', 'created_at', 'state'])
        .where('reporter_id', '=', userId)
        .orderBy('id')
        .execute(),
      db
        .selectFrom('chat_removal_notices')
        .select(['text', 'created_at'])
        .where('user_id', '=', userId)
        .orderBy('id')
        .execute(),
    ]);
    return {
      blocked: blocked.map((row) => ({ pseudo: row.identity, since: storedIsoText(row.created_at, timeZone) })),
      reports: reports.map((row) => ({
        list: row.list,
        key: row.message_key,
        content: row.content,
        reason: row.reason,
        reportedAt: storedIsoText(row.created_at, timeZone),
        state: row.state,
      })),
      removalNotices: notices.map((row) => ({ text: row.text, at: storedIsoText(row.created_at, timeZone) })),
    };
  },
  async erase({ db }, userId) {
    // Reports of the user's messages hold their words and pseudonym; the messages go with the
    // account, so do the reports of them. (Their own blocks, reports and notices follow the
    // account's row by their keys.)
    await db.deleteFrom('chat_reports').where('author_id', '=', userId).execute();
  },
};
