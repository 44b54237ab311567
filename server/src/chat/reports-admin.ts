import { REPORT_REASONS, type ReportReason } from '@orbalune/contract/realtime';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { changeAudited } from '../admin/audit.ts';
import { type BackOfficeSection, idParam } from '../admin/back-office.ts';
import { reasonOf, reasonProblem } from '../admin/form-texts.ts';
import type { Db } from '../db/database.ts';
import { removalNotice } from './chat-reports.ts';

/**
 * The reports of chat messages: the messages reported and still waiting, the oldest first, each
 * with its author, its text, the reasons given and how long it has waited; an operator removes the
 * message (with a reason its author is told in the chat) or closes the reports without action.
 * The reporters are never shown, here or to the author.
 */

interface WaitingMessage {
  /** The first report's number, which names the message here. */
  id: number;
  list: string;
  key: string;
  authorId: number | null;
  authorName: string;
  content: string;
  messageDate: string;
  firstAt: string;
  reasons: { label: string; count: number }[];
  reports: number;
}

async function waitingMessages(db: Db): Promise<WaitingMessage[]> {
  const rows = await db
    .selectFrom('chat_reports')
    .select([
      'id',
      'list',
      'message_key',
      'author_id',
      'author_name',
      'content',
      'message_date',
      'reason',
      'created_at',
    ])
    .where('state', '=', 'open')
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  const byMessage = new Map<string, WaitingMessage & { counts: Map<string, number> }>();
  for (const row of rows) {
    const name = `${row.list}/${row.message_key}`;
    let message = byMessage.get(name);
    if (!message) {
      message = {
        id: Number(row.id),
        list: row.list,
        key: row.message_key,
        authorId: row.author_id === null ? null : Number(row.author_id),
        authorName: row.author_name,
        content: row.content,
        messageDate: row.message_date,
        firstAt: row.created_at,
        reasons: [],
        reports: 0,
        counts: new Map(),
      };
      byMessage.set(name, message);
    }
    message.reports += 1;
    message.counts.set(row.reason, (message.counts.get(row.reason) ?? 0) + 1);
  }
  return [...byMessage.values()].map(({ counts, ...message }) => ({
    ...message,
    reasons: [...counts].map(([reason, count]) => ({ label: REPORT_REASONS[reason as ReportReason] ?? reason, count })),
  }));
}

/**
 * Closes the message's open reports as `state`; false when none was open still (another operator
 * decided first).
 */
async function closeReports(
  db: Db,
  message: Pick<WaitingMessage, 'list' | 'key'>,
  state: 'removed' | 'dismissed',
  at: string,
): Promise<boolean> {
  const closed = await db
    .updateTable('chat_reports')
    .set({ state, decided_at: at })
    .where('list', '=', message.list)
    .where('message_key', '=', message.key)
    .where('state', '=', 'open')
    .returning('id')
    .execute();
  return closed.length > 0;
}

/** "3 h 05", "2 j 4 h", "12 min": how long a report has waited. */
export function waitedText(fromIso: string, now: number): string {
  const minutes = Math.max(0, Math.floor((now - Date.parse(fromIso)) / 60_000));
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} h ${String(minutes % 60).padStart(2, '0')}`;
  return `${Math.floor(hours / 24)} j ${hours % 24} h`;
}

export const reportsSection: BackOfficeSection = (scope, office) => {
  const { db, now, signedIn, checkForm, done, refuse, page, settings } = office;
  const posting = { preValidation: checkForm, preHandler: signedIn };

  const show = async (request: FastifyRequest, reply: FastifyReply, problems: Record<number, string> = {}) => {
    const messages = (await waitingMessages(db)).map((message) => ({
      ...message,
      waited: waitedText(message.firstAt, now()),
      problem: problems[message.id] ?? null,
    }));
    return page(request, reply, 'reports', 'Signalements', { messages });
  };

  scope.get('/reports', { preHandler: signedIn }, (request, reply) => show(request, reply));

  /** The waiting message the address names by its first report, if still waiting. */
  const waitingOf = async (request: FastifyRequest) => {
    const id = idParam(request);
    if (id === null) return undefined;
    return (await waitingMessages(db)).find((message) => message.id === id);
  };

  scope.post('/reports/:id/remove', posting, async (request, reply) => {
    const message = await waitingOf(request);
    if (!message) return refuse(reply, '/reports', 'Ce signalement a déjà été traité.');
    const reason = reasonOf(request.body);
    const problem = reasonProblem(reason, 'Indiquez le motif du retrait : son auteur le lira dans le chat.');
    if (problem !== null) return show(request, reply.code(422), { [message.id]: problem });
    // The message leaves every open room first; a message gone already (its author's account
    // ended, another operator) still closes its reports.
    await scope.chatModeration.remove(message.list, message.key);
    await changeAudited(office, request.operator!, 'remove reported chat message', async (trx) => {
      const at = new Date(now()).toISOString();
      if (!(await closeReports(trx, message, 'removed', at))) return null;
      if (message.authorId !== null) {
        const author = await trx.selectFrom('users').select('id').where('id', '=', message.authorId).executeTakeFirst();
        if (author) {
          await trx
            .insertInto('chat_removal_notices')
            .values({
              user_id: message.authorId,
              text: removalNotice(message.messageDate, reason, settings.serviceTimeZone),
              created_at: at,
            })
            .execute();
        }
      }
      return {
        target: `/${message.list}/${message.key}`,
        before: { author: message.authorName, content: message.content, reports: message.reports },
        after: { removed: true, reason },
      };
    });
    return done(reply, '/reports', 'Message retiré ; son auteur en lit le motif dans le chat.');
  });

  scope.post('/reports/:id/dismiss', posting, async (request, reply) => {
    const message = await waitingOf(request);
    if (!message) return refuse(reply, '/reports', 'Ce signalement a déjà été traité.');
    await changeAudited(office, request.operator!, 'dismiss chat reports', async (trx) => {
      if (!(await closeReports(trx, message, 'dismissed', new Date(now()).toISOString()))) return null;
      return {
        target: `/${message.list}/${message.key}`,
        before: { author: message.authorName, content: message.content, reports: message.reports },
      };
    });
    return done(reply, '/reports', 'Signalement classé sans suite.');
  });
};
