import { ACTIONS } from '@orbalune/contract/api';
import { afterEach, describe, expect, it } from 'vitest';
import { seedDemoContent } from '../src/domains.ts';
import { checkRecord } from '../src/chat/chat-rules.ts';
import { pushKey } from '../src/realtime/keys.ts';
import { MessageStore } from '../src/realtime/message-store.ts';
import { parseSettings } from '../src/settings.ts';
import { call, startTestApp, type TestApp } from './support/test-app.ts';

describe('demo content', () => {
  let t: TestApp | undefined;
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });

  const seed = (app: TestApp, env: Record<string, string> = {}) => {
    const printed: string[] = [];
    return seedDemoContent({
      db: app.db,
      settings: parseSettings(env),
      now: Date.now,
      print: (line) => printed.push(line),
    }).then((seeded) => ({ seeded, printed }));
  };

  it('creates the demo account on a new database, prints its password once, and it signs in', async () => {
    t = await startTestApp();
    const first = await seed(t);
    expect(first.seeded).toBe(true);
    expect(first.printed).toHaveLength(1);
    const [, mail, password] = /mail (\S+), password (\S+)$/.exec(first.printed[0]!)!;
    expect(mail).toBe('demo@orbalune.test');
    const record = await call(t.app, ACTIONS.connect.path, { mail, userpass: password });
    expect(record.body).toMatchObject({ mail: 'demo@orbalune.test', identity: 'Démo' });

    const second = await seed(t);
    expect(second).toEqual({ seeded: false, printed: [] });
    // The password went to the console line only.
    expect(t.logText()).not.toContain(password!);
  });

  it('uses DEMO_MAIL and DEMO_PASSWORD when they are set', async () => {
    t = await startTestApp();
    const { printed } = await seed(t, { DEMO_MAIL: 'Showcase@Example.test', DEMO_PASSWORD: 'demo:pass' });
    expect(printed).toEqual(['Demo account created: mail showcase@example.test, password demo:pass']);
    expect(
      (await call(t.app, ACTIONS.connect.path, { mail: 'showcase@example.test', userpass: 'demo:pass' })).body,
    ).toMatchObject({
      identity: 'Démo',
    });
  });

  it('sets DEMO_PASSWORD as the password of an existing demo account, once, ending its sessions', async () => {
    t = await startTestApp();
    const [, , first] = /mail (\S+), password (\S+)$/.exec((await seed(t)).printed[0]!)!;
    const before = await call(t.app, ACTIONS.connect.path, { mail: 'demo@orbalune.test', userpass: first });
    const session = before.body as { id: number; mail: string; password: string };

    expect(await seed(t, { DEMO_PASSWORD: 'new:demo:pass' })).toEqual({
      seeded: false,
      printed: ['Demo account: mail demo@orbalune.test, password set from DEMO_PASSWORD'],
    });
    expect((await call(t.app, ACTIONS.connect.path, { mail: 'demo@orbalune.test', userpass: first })).body).toBe(false);
    const after = await call(t.app, ACTIONS.connect.path, { mail: 'demo@orbalune.test', userpass: 'new:demo:pass' });
    expect(after.body).toMatchObject({ id: session.id, identity: 'Démo' });
    const old = await call(
      t.app,
      ACTIONS.autoconnect.path,
      { id: session.id },
      { auth: [session.mail, session.password] },
    );
    expect(old.body).toBe(false);

    // The same setting at the next start changes nothing, and signs nobody out.
    const current = after.body as { mail: string; password: string };
    expect(await seed(t, { DEMO_PASSWORD: 'new:demo:pass' })).toEqual({ seeded: false, printed: [] });
    expect(
      (await call(t.app, ACTIONS.autoconnect.path, { id: session.id }, { auth: [current.mail, current.password] }))
        .body,
    ).toMatchObject({
      id: session.id,
    });
  });

  it('leaves an account of that mail that the seeding did not make', async () => {
    t = await startTestApp();
    await call(t.app, ACTIONS.register.path, {
      mail: 'demo@orbalune.test',
      identity: 'Quelqu’un',
      userpass: 'mine:own',
    });
    expect(await seed(t, { DEMO_PASSWORD: 'take:over' })).toEqual({ seeded: false, printed: [] });
    expect(
      (await call(t.app, ACTIONS.connect.path, { mail: 'demo@orbalune.test', userpass: 'mine:own' })).body,
    ).toMatchObject({
      identity: 'Quelqu’un',
    });
  });

  it('leaves a database that has users, and any database when DEMO_CONTENT is false', async () => {
    t = await startTestApp();
    expect((await seed(t, { DEMO_CONTENT: 'false' })).seeded).toBe(false);
    await call(t.app, ACTIONS.register.path, { mail: 'first@example.test', identity: '', userpass: 'abcd' });
    expect((await seed(t)).seeded).toBe(false);
    const users = await t.db.selectFrom('users').select('mail').execute();
    expect(users).toEqual([{ mail: 'first@example.test' }]);
  });

  describe('the chat room', () => {
    // 11:00 in Paris.
    const SEEDED_AT = Date.UTC(2026, 2, 5, 10, 0);
    const seedAt = (app: TestApp, env: Record<string, string> = {}) =>
      seedDemoContent({ db: app.db, settings: parseSettings(env), now: () => SEEDED_AT, print: () => undefined });
    const room = async (app: TestApp, list: string) =>
      (await new MessageStore(app.db).lastChildren(list, 200)).map((child) => ({
        key: child.key,
        record: JSON.parse(child.json) as Record<string, unknown>,
      }));

    it('holds a short conversation of the last hour, in the order it was written, that any later post follows', async () => {
      t = await startTestApp();
      await seedAt(t);
      const messages = await room(t, 'messages');
      expect(messages.length).toBeGreaterThanOrEqual(4);
      expect(new Set(messages.map((m) => m.record.author)).size).toBeGreaterThanOrEqual(2);
      for (const { record } of messages) {
        // Records such as their writers would have posted them.
        const writer = { uid: String(record.id), chatId: record.id as string, author: record.author as string };
        expect(checkRecord(writer, record)).toEqual({ ok: true });
        expect(record.date).toMatch(/^Le 5\/03 à 1[01]:\d\d$/);
      }
      const dates = messages.map((m) => m.record.date as string);
      expect(dates).toEqual([...dates].sort());
      expect(dates.at(-1)! < 'Le 5/03 à 11:00').toBe(true);
      // No record claims to be one of the users', whose identifiers are numbers.
      for (const { record } of messages) expect(Number.isNaN(Number(record.id))).toBe(true);
      const later = pushKey(SEEDED_AT + 1);
      expect(messages.every((m) => m.key < later)).toBe(true);
      expect(await room(t, 'messages_dev')).toEqual([]);
    });

    it('goes to the development list when the service is not in production mode', async () => {
      t = await startTestApp();
      await seedAt(t, { PRODUCTION: 'false' });
      expect(await room(t, 'messages')).toEqual([]);
      expect((await room(t, 'messages_dev')).length).toBeGreaterThanOrEqual(4);
    });

    it('is left alone in a hosted realtime database', async () => {
      t = await startTestApp();
      await seedAt(t, {
        FIREBASE_API_KEY: 'key',
        FIREBASE_DATABASE_URL: 'https://orbalune-test.firebaseio.com',
        FIREBASE_PROJECT_ID: 'orbalune-test',
        FIREBASE_CLIENT_EMAIL: 'chat@orbalune-test.iam.gserviceaccount.com',
        FIREBASE_PRIVATE_KEY: '-----BEGIN PRIVATE KEY-----',
      });
      expect(await room(t, 'messages')).toEqual([]);
      expect(await room(t, 'messages_dev')).toEqual([]);
    });
  });
});
