import { onValue, push, query, ref, set, limitToLast, orderByKey } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceDateTimeText } from '../time/service-time.ts';
import { signInNewOperator } from '../../test/support/back-office-browser.ts';
import { signedInClient } from '../../test/support/realtime-clients.ts';
import { startTestApp, type TestApp } from '../../test/support/test-app.ts';

describe('chat moderation in the back office', () => {
  let t: TestApp;
  let origin: string;
  beforeAll(async () => {
    t = await startTestApp();
    origin = await t.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => t.close());

  it('lists the latest messages and deletes one, which leaves the rooms that show it', async () => {
    const { user, client } = await signedInClient(t.app, origin, 'Ana');
    const room = query(ref(client.db, '/messages'), orderByKey(), limitToLast(200));
    let shown: string[] = [];
    const unsubscribe = onValue(room, (snapshot) => {
      shown = [];
      snapshot.forEach((child) => {
        shown.push(String((child.val() as { content: unknown }).content));
      });
    });
    for (const content of ['Bonjour', 'Message à retirer']) {
      await set(push(ref(client.db, '/messages')), { id: user.id, content, author: 'Ana', date: 'Le 24/12 à 10:00' });
    }
    await expect.poll(() => shown).toEqual(['Bonjour', 'Message à retirer']);

    const operator = await signInNewOperator(t);
    const page = await operator.get('/admin/chat');
    expect(page.body).toContain('Message à retirer');
    const { key, created_at: receivedAt } = (
      await t.db.selectFrom('realtime_messages').select(['key', 'value', 'created_at']).execute()
    ).find((row) => row.value.includes('retirer'))!;
    // Beside the date the author's app wrote, when the server received it, at the service's clock.
    expect(page.body).toContain('<th>Reçu (heure de Paris)</th>');
    expect(page.body).toContain(`<td>${serviceDateTimeText(Date.parse(receivedAt), 'Europe/Paris')}</td>`);
    const deleted = await operator.post(`/admin/chat/messages/${encodeURIComponent(key)}/delete`, {});
    expect(deleted.page?.body).toContain('Message supprimé');
    await expect.poll(() => shown).toEqual(['Bonjour']);
    const [entry] = await t.db.selectFrom('audit_log').selectAll().execute();
    expect([entry!.action, entry!.target, (JSON.parse(entry!.before!) as { content: unknown }).content]).toEqual([
      'delete chat message',
      `/messages/${key}`,
      'Message à retirer',
    ]);
    expect((await operator.post(`/admin/chat/messages/${encodeURIComponent(key)}/delete`, {})).statusCode).toBe(404);
    expect((await operator.post(`/admin/chat/secrets/${encodeURIComponent(key)}/delete`, {})).statusCode).toBe(404);
    unsubscribe();
    await client.close();
  });
});
