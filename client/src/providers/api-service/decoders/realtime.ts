import { isRecord } from '../../rules';
import { oneOf } from './one-of';

/** The chat token: a non-empty text, or null (logged) when the reply holds none. */
function chatToken(reply: unknown): string | null {
  const token = (reply as { token?: unknown } | null)?.token;
  if (typeof token === 'string' && token !== '') return token;
  console.log('No chat token: ' + JSON.stringify(reply));
  return null;
}

/** A blocked author: their user number and pseudo. */
export interface BlockedAuthor {
  id: number;
  pseudo: string;
}

/** The authors the user blocked: the records of the list with a whole number, anything else left out. */
function chatBlocks(reply: unknown): BlockedAuthor[] {
  return (Array.isArray(reply) ? reply : []).flatMap((item: unknown) => {
    const record = isRecord(item) ? item : {};
    const id = record['id'];
    if (!Number.isSafeInteger(id)) return [];
    return [{ id: id as number, pseudo: typeof record['pseudo'] === 'string' ? record['pseudo'] : '' }];
  });
}

/** The notices of the user's removed messages: the texts of the list. */
function chatNotices(reply: unknown): string[] {
  return Array.isArray(reply) ? reply.filter((item): item is string => typeof item === 'string') : [];
}

export const realtimeDecoders = {
  chatToken,
  chatBlocks,
  /** Whether the author is now blocked; null for nobody. */
  chatBlock: oneOf(true, false, null),
  /** A report's outcome. */
  chatReport: oneOf('reported', 'already', 'gone'),
  chatNotices,
};
