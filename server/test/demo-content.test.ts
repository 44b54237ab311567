import { ACTIONS } from '@orbalune/contract/api';
import { afterEach, describe, expect, it } from 'vitest';
import { seedDemoContent } from '../src/domains.ts';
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
});
