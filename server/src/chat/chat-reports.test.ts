import { ACTIONS } from '@orbalune/contract/api';
import { push, ref, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceMoment } from '../time/service-time.ts';
import { signInNewOperator } from '../../test/support/back-office-browser.ts';
import { signedInClient } from '../../test/support/realtime-clients.ts';
import { call, headerOf, signUp, startTestApp, type TestApp } from '../../test/support/test-app.ts';
import { waitedText } from './reports-admin.ts';

/** Report and block in the chat: kept on the server, acted on in the back office, told to the author. */
describe('reports and blocks in the chat', () => {
  let t: TestApp;
  let origin: string;
  beforeAll(async () => {
    t = await startTestApp();
    origin = await t.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => t.close());

  /** A message written by a new user through the realtime database; its key and its writer. */
  async function written(content: string, identity: string) {
    const { user, client } = await signedInClient(t.app, origin, identity);
    const node = push(ref(client.db, '/messages'));
    await set(node, { id: user.id, content, author: identity, date: 'Le 24/12 à 10:00' });
    await client.close();
    return { key: node.key, author: user };
  }
  const send = (action: { path: string }, body: unknown, user: { mail: string; password: string }) =>
    call(t.app, action.path, body, { auth: headerOf(user) });

  it('blocks and unblocks an author for every device of the blocker, never oneself nor nobody', async () => {
    const { author } = await written('Bonjour', 'Ana');
    const bob = await signUp(t.app, { identity: 'Bob' });
    expect((await send(ACTIONS.chatBlock, { user: author.id, on: true }, bob)).body).toBe(true);
    // Twice is once.
    expect((await send(ACTIONS.chatBlock, { user: author.id, on: true }, bob)).body).toBe(true);
    expect((await send(ACTIONS.chatBlocks, {}, bob)).body).toEqual([{ id: author.id, pseudo: 'Ana' }]);
    // Another device of Bob's (a new session) reads the same.
    const other = { ...bob };
    expect((await send(ACTIONS.chatBlocks, {}, other)).body).toEqual([{ id: author.id, pseudo: 'Ana' }]);
    const bobId = (await t.db.selectFrom('users').select('id').where('mail', '=', bob.mail).executeTakeFirstOrThrow())
      .id;
    expect((await send(ACTIONS.chatBlock, { user: bobId, on: true }, bob)).body).toBeNull();
    expect((await send(ACTIONS.chatBlock, { user: 999_999, on: true }, bob)).body).toBeNull();
    expect((await send(ACTIONS.chatBlock, { user: 'x', on: true }, bob)).status).toBe(400);
    expect((await send(ACTIONS.chatBlock, { user: author.id, on: false }, bob)).body).toBe(false);
    expect((await send(ACTIONS.chatBlocks, {}, bob)).body).toEqual([]);
  });

  it('takes one report per message per user, and none of a message that is no more', async () => {
    const { key } = await written('Gagnez 1000 € par jour, écrivez-moi', 'Spammeur');
    const bob = await signUp(t.app, { identity: 'Bob2' });
    const carl = await signUp(t.app, { identity: 'Carl' });
    expect((await send(ACTIONS.chatReport, { key, reason: 'scam' }, bob)).body).toBe('reported');
    expect((await send(ACTIONS.chatReport, { key, reason: 'abuse' }, bob)).body).toBe('already');
    expect((await send(ACTIONS.chatReport, { key, reason: 'abuse' }, carl)).body).toBe('reported');
    expect((await send(ACTIONS.chatReport, { key: '-Nzzzzzzzzzzzzzzzzzz', reason: 'other' }, bob)).body).toBe('gone');
    expect((await send(ACTIONS.chatReport, { key, reason: 'spam' }, bob)).status).toBe(400);
    const reports = await t.db.selectFrom('chat_reports').select(['reason']).where('message_key', '=', key).execute();
    expect(reports.map((r) => r.reason).sort()).toEqual(['abuse', 'scam']);
  });

  it('limits each user’s reports in an hour', async () => {
    const dan = await signUp(t.app, { identity: 'Dan' });
    const answers: number[] = [];
    for (let i = 0; i < 21; i += 1) {
      answers.push((await send(ACTIONS.chatReport, { key: `-Nunknown${i}`, reason: 'other' }, dan)).status);
    }
    expect(answers.slice(0, 20).every((status) => status === 200)).toBe(true);
    expect(answers[20]).toBe(429);
  });

  it('lists the waiting reports oldest first, removes the message with a reason its author reads, or closes them', async () => {
    const first = await written('Espèce d’idiot', 'Eve');
    const second = await written('Vraiment ?', 'Eve2');
    const frank = await signUp(t.app, { identity: 'Frank' });
    const gina = await signUp(t.app, { identity: 'Gina' });
    await send(ACTIONS.chatReport, { key: first.key, reason: 'abuse' }, frank);
    await send(ACTIONS.chatReport, { key: first.key, reason: 'abuse' }, gina);
    await send(ACTIONS.chatReport, { key: second.key, reason: 'other' }, frank);

    const operator = await signInNewOperator(t, 'ops-reports@orbalune.test');
    const list = (await operator.get('/admin/reports')).body;
    expect(list.indexOf('Espèce d’idiot')).toBeLessThan(list.indexOf('Vraiment ?'));
    expect(list).toContain('Insulte ou harcèlement (2)');
    // Nobody who reported is named.
    for (const reporter of [frank, gina]) {
      expect(list).not.toContain(reporter.mail);
      expect(list).not.toContain(reporter.identity);
    }
    const id = (
      await t.db
        .selectFrom('chat_reports')
        .select('id')
        .where('message_key', '=', first.key)
        .orderBy('id')
        .executeTakeFirstOrThrow()
    ).id;
    const unexplained = await operator.post(`/admin/reports/${id}/remove`, { reason: ' ' });
    expect(unexplained.statusCode).toBe(422);
    expect(unexplained.body).toContain('Indiquez le motif du retrait');
    await operator.get('/admin/reports');
    const removed = await operator.post(`/admin/reports/${id}/remove`, { reason: 'Insulte envers un membre' });
    expect(removed.page?.body).toContain('Message retiré');
    expect(await t.db.selectFrom('realtime_messages').select('key').where('key', '=', first.key).execute()).toEqual([]);

    const { created_at: at } = await t.db
      .selectFrom('chat_reports')
      .select('created_at')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    const { day, month } = serviceMoment(Date.parse(at), 'Europe/Paris');
    const notices = (await send(ACTIONS.chatNotices, {}, first.author)).body as string[];
    expect(notices).toEqual([`Votre message du ${day}/${month} a été retiré : Insulte envers un membre`]);
    expect(notices.join()).not.toContain('Frank');
    // A report of the removed message, and a second decision on it, change nothing.
    expect((await send(ACTIONS.chatReport, { key: first.key, reason: 'abuse' }, frank)).body).toBe('gone');
    await operator.get('/admin/reports');
    expect((await operator.post(`/admin/reports/${id}/remove`, { reason: 'Encore' })).page?.body).toContain(
      'déjà été traité',
    );

    const secondId = (
      await t.db.selectFrom('chat_reports').select('id').where('message_key', '=', second.key).executeTakeFirstOrThrow()
    ).id;
    await operator.get('/admin/reports');
    expect((await operator.post(`/admin/reports/${secondId}/dismiss`, {})).page?.body).toContain('classé sans suite');
    expect(
      (await t.db.selectFrom('realtime_messages').select('key').where('key', '=', second.key).execute()).length,
    ).toBe(1);
    expect((await send(ACTIONS.chatNotices, {}, second.author)).body).toEqual([]);
    expect((await operator.get('/admin/reports')).body).not.toContain('Vraiment ?');
    const journal = await t.db.selectFrom('audit_log').select(['action', 'after']).orderBy('id').execute();
    expect(journal.map((e) => e.action)).toEqual(['remove reported chat message', 'dismiss chat reports']);
    expect(JSON.parse(journal[0]!.after!)).toEqual({ removed: true, reason: 'Insulte envers un membre' });
  });

  it.each([
    [0, '0 min'],
    [59 * 60_000, '59 min'],
    [125 * 60_000, '2 h 05'],
    [(2 * 24 + 4) * 3_600_000, '2 j 4 h'],
  ])('writes a wait of %d ms as %j', (waited, text) => {
    expect(waitedText('2027-01-04T10:00:00.000Z', Date.parse('2027-01-04T10:00:00.000Z') + waited)).toBe(text);
  });
});
