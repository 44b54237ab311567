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
    const record = (typeof item === 'object' && item !== null ? item : {}) as Record<string, unknown>;
    const id = record['id'];
    if (!Number.isSafeInteger(id)) return [];
    return [{ id: id as number, pseudo: typeof record['pseudo'] === 'string' ? record['pseudo'] : '' }];
  });
}

/** Whether the author is now blocked; null for nobody; undefined for an odd reply. */
function chatBlock(reply: unknown): boolean | null | undefined {
  return reply === true || reply === false || reply === null ? reply : undefined;
}

/** A report's outcome, or undefined for an odd reply. */
function chatReport(reply: unknown): 'reported' | 'already' | 'gone' | undefined {
  return reply === 'reported' || reply === 'already' || reply === 'gone' ? reply : undefined;
}

/** The notices of the user's removed messages: the texts of the list. */
function chatNotices(reply: unknown): string[] {
  return Array.isArray(reply) ? reply.filter((item): item is string => typeof item === 'string') : [];
}

export const realtimeDecoders = { chatToken, chatBlocks, chatBlock, chatReport, chatNotices };
