import { MESSAGE_LISTS } from '@orbalune/contract/realtime';
import type { DomainUserData } from '../domain.ts';
import { pathSegments } from '../realtime/keys.ts';

const LISTS = Object.values(MESSAGE_LISTS).map((path) => pathSegments(path)[0]!);

/**
 * The chat messages a user wrote, in both lists: in their copy of their data, and removed from the
 * room when their account ends, as an operator removes one (open rooms see them go).
 */
export const chatUserData: DomainUserData<'chatMessages'> = {
  part: 'chatMessages',
  async export({ app }, userId) {
    const messages = [];
    for (const list of LISTS) {
      for (const { key, author, content, date } of await app.chatModeration.writtenBy(list, userId)) {
        messages.push({ list, key, author, content, date });
      }
    }
    return messages;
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
