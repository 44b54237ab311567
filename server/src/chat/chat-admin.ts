import { MESSAGE_LISTS } from '@orbalune/contract/realtime';
import { audit } from '../admin/audit.ts';
import type { BackOfficeSection } from '../admin/back-office.ts';
import { isValidKey, pathSegments } from '../realtime/keys.ts';

const SHOWN = 50;
/** The two lists by their name in the database: "messages" (production) and "messages_dev". */
const LISTS = Object.entries(MESSAGE_LISTS).map(([mode, path]) => ({
  name: pathSegments(path)[0]!,
  label: mode === 'prod' ? 'Production' : 'Développement',
}));

/** Moderation of the chat room: the latest messages of both lists, and deletion of one. */
export const chatSection: BackOfficeSection = (scope, { db, now, signedIn, checkForm, done, page }) => {
  const show = async (
    request: Parameters<typeof page>[0],
    reply: Parameters<typeof page>[1],
    notice: string | null = null,
  ) => {
    const lists = await Promise.all(
      LISTS.map(async (list) => ({ ...list, messages: await scope.chatModeration.latest(list.name, SHOWN) })),
    );
    return page(request, reply, 'chat', 'Chat', { lists, notice });
  };

  scope.get('/chat', { preHandler: signedIn }, (request, reply) => show(request, reply));

  scope.post('/chat/:list/:key/delete', { preValidation: checkForm, preHandler: signedIn }, async (request, reply) => {
    const { list, key } = request.params as { list: string; key: string };
    // A text that can be no key (NUL would fail the query on PostgreSQL) names no message.
    if (!LISTS.some((known) => known.name === list) || !isValidKey(key)) return reply.callNotFound();
    const before = await scope.chatModeration.message(list, key);
    if (!before || !(await scope.chatModeration.remove(list, key))) return reply.callNotFound();
    await audit(
      db,
      {
        operator: request.operator!,
        action: 'delete chat message',
        target: `/${list}/${key}`,
        // The message as its room showed it; its key and writer id are the database's own.
        before: { author: before.author, content: before.content, date: before.date, receivedAt: before.receivedAt },
      },
      now,
    );
    return done(reply, '/chat', 'Message supprimé : il disparaît aussi des salons ouverts.');
  });
};
