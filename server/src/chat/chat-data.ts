import { MESSAGE_LISTS } from '@orbalune/contract/realtime';
import { JsonPieces, type DomainUserData } from '../domain.ts';
import type { ChatModeration } from './chat-moderation.ts';
import { pathSegments } from '../realtime/keys.ts';

const LISTS = Object.values(MESSAGE_LISTS).map((path) => pathSegments(path)[0]!);

/** The messages one user wrote, in both lists, as the JSON text of the copy's part: a page at a time. */
async function* messagesJson(moderation: ChatModeration, userId: number): AsyncGenerator<string> {
  let separator = '';
  yield '[';
  for (const list of LISTS) {
    for await (const page of moderation.pagesWrittenBy(list, userId)) {
      if (page.length === 0) continue;
      const texts = page.map(({ key, author, content, date }) => JSON.stringify({ list, key, author, content, date }));
      yield separator + texts.join(',');
      separator = ',';
    }
  }
  yield ']';
}

/**
 * The chat messages a user wrote, in both lists: in their copy of their data, and removed from the
 * room when their account ends, as an operator removes one (open rooms see them go).
 */
export const chatUserData: DomainUserData<'chatMessages'> = {
  part: 'chatMessages',
  async export({ app }, userId) {
    return new JsonPieces(messagesJson(app.chatModeration, userId));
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
