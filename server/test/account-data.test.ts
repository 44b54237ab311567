import { ACCOUNTS } from '@orbalune/contract/accounts';
import { actionPath, PLAIN_ADDITION } from '@orbalune/contract/api';
import { limitToLast, onValue, orderByKey, push, query, ref, set } from 'firebase/database';
import type { UserData } from '@orbalune/contract/user-data';
import { sql, type KyselyPlugin } from 'kysely';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuditJournal, describeAuditEntry } from '../src/admin/audit-labels.ts';
import { USER_WORDS } from '../src/accounts/audit-words.ts';
import { EXPORT_PAGE } from '../src/capital/capital-data.ts';
import { WRITTEN_BY_PAGE } from '../src/chat/chat-moderation.ts';
import { MessageStore } from '../src/realtime/message-store.ts';
import { keyedMail } from '../src/http/rate-limit.ts';
import { insertCalendarEvents } from '../src/markets/calendar-store.ts';
import { queueDueReminders } from '../src/markets/reminders.ts';
import { startFcmStandIn } from './support/fcm-stand-in.ts';
import { signInNewOperator } from './support/back-office-browser.ts';
import { type HoldPoint, HeldWrite } from './support/held-write.ts';
import { pushDeliveryTo } from './support/push-fixtures.ts';
import { chatCredentials, RawClient, signedInClient } from './support/realtime-clients.ts';
import { call, headerOf, signUp, startTestApp, type Account, type TestApp } from './support/test-app.ts';

/** Every table with a `user_id` column, from the database's own catalogue. */
async function tablesNamingUsers(t: TestApp): Promise<string[]> {
  const tables = await t.db.introspection.getTables();
  return tables.filter((table) => table.columns.some((column) => column.name === 'user_id')).map((table) => table.name);
}

async function rowsOf(t: TestApp, userId: number): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of await tablesNamingUsers(t)) {
    const row = await t.db
      .selectFrom(table as 'sessions')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    counts[table] = Number(row.count);
  }
  return counts;
}

/** Every row of every table of the database, as one JSON text per table. */
async function everyTable(t: TestApp): Promise<Map<string, string>> {
  const dump = new Map<string, string>();
  for (const table of await t.db.introspection.getTables()) {
    dump.set(
      table.name,
      JSON.stringify(
        await t.db
          .selectFrom(table.name as 'users')
          .selectAll()
          .execute(),
      ),
    );
  }
  return dump;
}

/** The tables whose rows hold one of the texts (compared in lower case, as mails are kept). */
async function tablesHolding(t: TestApp, texts: readonly string[]): Promise<string[]> {
  const found: string[] = [];
  for (const [table, rows] of await everyTable(t)) {
    const lower = rows.toLowerCase();
    for (const text of texts) if (lower.includes(text.toLowerCase())) found.push(`${table}: ${text}`);
  }
  return found;
}

describe("a user's data: their copy, and the deletion of their account", () => {
  let t: TestApp;
  let origin: string;
  beforeAll(async () => {
    t = await startTestApp({ env: { ACCOUNT_FAILURES_MAX: '3' } });
    origin = await t.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => t.close());

  const post = (
    name: keyof typeof ACCOUNTS | 'addEntry' | 'updatePushId' | 'bankrolls' | 'setReminder',
    body: unknown,
    who: Account,
  ) => call(t.app, actionPath(name), body, { auth: headerOf(who) });

  /**
   * A user with entries in both ledgers, a device, a reminder of an event (the operator's, whose
   * text is `details`), two sessions and a chat message.
   */
  async function userWithData(name: string, details = `Pour ${name}`) {
    const { user, client } = await signedInClient(t.app, origin, name);
    for (const [type, investment, multiple, value] of [
      ['bet', 0, PLAIN_ADDITION, '100,50'],
      ['bet', 20, null, -7.25],
      ['trading', '1000', PLAIN_ADDITION, 1000],
    ] as const) {
      // The losing bet carries what its user wrote about it.
      const written = value === -7.25 ? { pair: 'PSG-OM', tags: ['foot', 'live'], note: `Note de ${name}` } : {};
      await post('addEntry', { type, investment, multiple, value, ...written }, user);
    }
    await post('updatePushId', { token: `device-of-${name}` }, user);
    await insertCalendarEvents(
      t.db,
      [
        {
          startsAt: new Date(Date.now() + 86_400_000),
          time: 'Demain',
          currency: 'EUR',
          imp: '',
          details,
        },
      ],
      Date.now,
    );
    const event = await t.db
      .selectFrom('calendar_events')
      .select('id')
      .where('details', '=', details)
      .executeTakeFirstOrThrow();
    await post('setReminder', { event: event.id, on: true }, user);
    const second = await call(t.app, actionPath('connect'), { mail: user.mail, userpass: user.userpass });
    await set(push(ref(client.db, '/messages')), {
      id: user.id,
      content: `Bonjour de ${name}`,
      author: name,
      date: 'Le 24/12 à 10:00',
    });
    return { user, client, second: second.body as Account };
  }

  it('gives the user everything held about them, of the reply shape, without a secret or another user', async () => {
    const ana = await userWithData('Ana');
    const bob = await userWithData('Bob');
    const reply = await post('exportData', {}, ana.user);
    expect(reply.status).toBe(200);
    expect(Value.Check(ACCOUNTS.exportData.reply, reply.body)).toBe(true);
    const copy = reply.body as UserData;
    expect(copy.account).toMatchObject({ id: ana.user.id, mail: ana.user.mail, pseudonym: 'Ana', notifications: true });
    expect(copy.account.sessions).toHaveLength(2);
    expect(copy.ledgers.bet.map((e) => [e.investment, e.multiple, e.value])).toEqual([
      [0, PLAIN_ADDITION, 100.5],
      [20, null, -7.25],
    ]);
    expect(copy.ledgers.bet[1]).toMatchObject({ pair: 'PSG-OM', tags: ['foot', 'live'], note: 'Note de Ana' });
    expect(copy.ledgers.bet[0]).not.toHaveProperty('note');
    expect(copy.ledgers.trading.map((e) => e.value)).toEqual([1000]);
    expect(copy.pushRegistrations.map((r) => r.token)).toEqual(['device-of-Ana']);
    expect(copy.noticePreferences).toEqual({
      kinds: { signals: true, closings: true, reminders: true, news: true },
      quiet: null,
    });
    expect(copy.chatMessages.map((m) => [m.list, m.content])).toEqual([['messages', 'Bonjour de Ana']]);
    expect(copy.reminders.map((r) => r.details)).toEqual(['Pour Ana']);

    const text = reply.text;
    const hash = (await t.db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', ana.user.id)
      .executeTakeFirst())!;
    for (const secret of [ana.user.password, ana.second.password, ana.user.userpass, hash.password_hash!]) {
      expect(text).not.toContain(secret);
    }
    for (const others of [bob.user.mail, 'device-of-Bob', 'Bonjour de Bob', 'Pour Bob'])
      expect(text).not.toContain(others);
    await Promise.all([ana.client.close(), bob.client.close()]);
  });

  it("writes every time at the service zone's clock with its offset; the session asking was last used now", async () => {
    const { user, client, second } = await userWithData('Fanny');
    const before = Date.now();
    const copy = (await post('exportData', {}, second)).body as UserData;
    const times = [
      copy.exportedAt,
      copy.account.createdAt,
      ...copy.account.sessions.flatMap((s) => [s.signedInAt, s.lastUsedAt]),
      ...[...copy.ledgers.bet, ...copy.ledgers.trading].map((e) => e.recordedAt),
      ...copy.pushRegistrations.flatMap((r) => [r.registeredAt, r.lastSentAt]),
      ...copy.reminders.flatMap((r) => [r.startsAt, r.askedAt]),
    ];
    // Europe/Paris: +01:00 in winter, +02:00 in summer; never "Z", never null.
    for (const time of times) expect(time).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}\+0[12]:00$/);
    const stored = await t.db
      .selectFrom('users')
      .select('created_at')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    expect(Date.parse(copy.account.createdAt)).toBe(Date.parse(stored.created_at));
    const [first, asking] = copy.account.sessions;
    // The first session was not used since its sign-in; the second asks for the copy now.
    expect(first!.lastUsedAt).toBe(first!.signedInAt);
    expect(Date.parse(asking!.lastUsedAt!)).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    await client.close();
  });

  it('deletes nothing for a wrong password, and counts the guesses like failed sign-ins', async () => {
    const { user, client } = await userWithData('Carla');
    const before = await rowsOf(t, user.id);
    expect((await post('deleteAccount', { userpass: 'not-the-password' }, user)).body).toBe(false);
    expect(await rowsOf(t, user.id)).toEqual(before);
    expect((await post('bankrolls', {}, user)).status).toBe(200);
    expect((await post('deleteAccount', { userpass: 'still-not-it' }, user)).body).toBe(false);
    expect((await post('deleteAccount', { userpass: 'nor-this' }, user)).body).toBe(false);
    // The account's limit is spent: even the right password waits for the window to end.
    expect((await post('deleteAccount', { userpass: user.userpass }, user)).status).toBe(429);
    expect(await rowsOf(t, user.id)).toEqual(before);
    await client.close();
  });

  it('deletes the account and all it holds, takes its messages out of open rooms, and journals only its number', async () => {
    const leaving = await userWithData('Dora');
    const staying = await userWithData('Emile');
    const room = query(ref(staying.client.db, '/messages'), orderByKey(), limitToLast(200));
    let shown: string[] = [];
    const unsubscribe = onValue(room, (snapshot) => {
      shown = [];
      snapshot.forEach((child) => void shown.push(String((child.val() as { content: unknown }).content)));
    });
    await expect.poll(() => shown).toContain('Bonjour de Dora');
    expect(Object.values(await rowsOf(t, leaving.user.id)).some((count) => count > 0)).toBe(true);

    const reply = await post('deleteAccount', { userpass: leaving.user.userpass }, leaving.user);
    expect(reply.body).toBe(true);

    expect(Object.values(await rowsOf(t, leaving.user.id)).every((count) => count === 0)).toBe(true);
    expect(await t.db.selectFrom('users').select('id').where('id', '=', leaving.user.id).execute()).toEqual([]);
    await expect.poll(() => shown).not.toContain('Bonjour de Dora');
    expect(shown).toContain('Bonjour de Emile');
    // Every session of the account is over, on every device.
    for (const session of [leaving.user, leaving.second])
      expect((await post('bankrolls', {}, session)).status).toBe(401);
    const [entry, ...more] = await t.db
      .selectFrom('audit_log')
      .selectAll()
      .where('action', '=', 'delete account')
      .execute();
    expect(more).toEqual([]);
    expect([entry!.target, entry!.operator_id, entry!.before, entry!.after]).toEqual([
      `user ${leaving.user.id}`,
      null,
      null,
      null,
    ]);
    expect(describeAuditEntry(entry!, 'Europe/Paris', new AuditJournal([USER_WORDS]))).toMatchObject({
      operator: 'l’utilisateur',
      action: 'Suppression d’un compte par son utilisateur',
    });
    expect(JSON.stringify(entry)).not.toContain(leaving.user.mail);
    expect(JSON.stringify(entry)).not.toContain('Dora');
    // The other user is untouched, and the mail may sign up again: a new account.
    expect((await post('bankrolls', {}, staying.user)).body).toMatchObject({ bet: 93.25 });
    const again = await signUp(t.app, { mail: leaving.user.mail, identity: 'Dora' });
    expect(again.id).not.toBe(leaving.user.id);
    expect((await post('exportData', {}, again)).body).toMatchObject({
      ledgers: { bet: [], trading: [] },
      chatMessages: [],
      chatModeration: { blocked: [], reports: [], removalNotices: [] },
    });
    unsubscribe();
    await Promise.all([leaving.client.close(), staying.client.close()]);
  });

  it('leaves the mail, the pseudonym and the credentials in no table, the journal included', async () => {
    const leaving = await userWithData('Gaspard-Quintal', 'Discours de la BCE');
    const names = [leaving.user.mail, 'Gaspard-Quintal'];
    const credentials = [leaving.user.password, leaving.second.password, 'device-of-Gaspard-Quintal'];
    // A wrong password is counted under the mail's keyed hash, never under the mail itself.
    const buckets = async () =>
      (await t.db.selectFrom('rate_limits').select('bucket').where('bucket', 'like', 'sign-in-mail|%').execute()).map(
        (row) => row.bucket,
      );
    expect((await call(t.app, actionPath('connect'), { mail: leaving.user.mail, userpass: 'wrong' })).body).toBe(false);
    const { secret } = await t.db.selectFrom('rate_limit_secret').select('secret').executeTakeFirstOrThrow();
    const own = `sign-in-mail|${keyedMail(Buffer.from(secret, 'base64url'), leaving.user.mail)}`;
    const before = await buckets();
    expect(before).toContain(own);
    // An operator's change of the account is in the journal, naming it.
    const browser = await signInNewOperator(t);
    await browser.get('/admin/users');
    expect((await browser.post(`/admin/users/${leaving.user.id}/enable`, {})).statusCode).toBe(303);
    // A mail about the account (a link asked for) is in the outbox, addressed to it.
    expect((await call(t.app, actionPath('forgotPassword'), { mail: leaving.user.mail })).body).toBe(true);
    // A notice to everybody went to its device: the delivery's record lists the device.
    await t.db
      .insertInto('push_jobs')
      .values({
        signal_id: null,
        title: 'Nouveau signal',
        body: 'EUR/USD',
        data: '{}',
        created_at: new Date().toISOString(),
      })
      .execute();
    const fcm = await startFcmStandIn();
    const delivery = pushDeliveryTo(t, fcm);
    delivery.start();
    try {
      await expect
        .poll(() => fcm.received.map((sent) => sent.token), { timeout: 10_000 })
        .toContain('device-of-Gaspard-Quintal');
    } finally {
      await delivery.stop();
      await fcm.close();
    }
    expect(await tablesHolding(t, [...names, 'device-of-Gaspard-Quintal'])).toEqual(
      expect.arrayContaining([
        'users: Gaspard-Quintal',
        'audit_log: ' + leaving.user.mail,
        'mail_outbox: ' + leaving.user.mail,
        'push_job_targets: device-of-Gaspard-Quintal',
      ]),
    );

    expect((await post('deleteAccount', { userpass: leaving.user.userpass }, leaving.user)).body).toBe(true);

    expect(await tablesHolding(t, [...names, ...credentials])).toEqual([]);
    // The journal still says what the operator did to account number so-and-so.
    const lines = await t.db
      .selectFrom('audit_log')
      .select(['action', 'target'])
      .where('target', 'like', `user ${leaving.user.id}%`)
      .orderBy('id')
      .execute();
    expect(lines).toEqual([
      { action: 'enable user', target: `user ${leaving.user.id}` },
      { action: 'delete account', target: `user ${leaving.user.id}` },
    ]);
    // Its counters went with it, and only its own.
    expect(await buckets()).toEqual(before.filter((bucket) => bucket !== own));
    await leaving.client.close();
  });

  it("takes the account's queued reminder out of the outbox: it reaches no one, not even those who want every notice", async () => {
    const soon = Date.now() + 10 * 60_000;
    await insertCalendarEvents(
      t.db,
      ['Départ', 'Témoin'].map((details) => ({
        startsAt: new Date(soon),
        time: 'Bientôt',
        currency: 'EUR',
        imp: '',
        details,
      })),
      Date.now,
    );
    const events = await t.db
      .selectFrom('calendar_events')
      .select(['id', 'details'])
      .where('details', 'in', ['Départ', 'Témoin'])
      .execute();
    const idOf = (details: string) => events.find((event) => event.details === details)!.id;
    const leaving = await signUp(t.app);
    const staying = await signUp(t.app);
    await post('updatePushId', { token: 'leaving-phone' }, leaving);
    await post('updatePushId', { token: 'staying-phone' }, staying);
    await post('setReminder', { event: idOf('Départ'), on: true }, leaving);
    await queueDueReminders(t.db, Date.now, 'Europe/Paris');
    // The jobs about these two events: the file's other tests may queue notices of their own meanwhile.
    const about = [idOf('Départ'), idOf('Témoin')].map((id) => JSON.stringify({ event: String(id) }));
    const queued = () =>
      t.db
        .selectFrom('push_jobs')
        .select(['user_id', 'data'])
        .where('state', '!=', 'done')
        .where('data', 'in', about)
        .orderBy('id')
        .execute();
    expect(await queued()).toEqual([{ user_id: leaving.id, data: JSON.stringify({ event: String(idOf('Départ')) }) }]);

    expect((await post('deleteAccount', { userpass: leaving.userpass }, leaving)).body).toBe(true);

    expect(await queued()).toEqual([]);
    // The outbox worked after it: the other user's own reminder, queued later, is all that goes out.
    await post('setReminder', { event: idOf('Témoin'), on: true }, staying);
    await queueDueReminders(t.db, Date.now, 'Europe/Paris');
    const fcm = await startFcmStandIn();
    const delivery = pushDeliveryTo(t, fcm);
    delivery.start();
    try {
      await expect.poll(async () => (await queued()).length, { timeout: 10_000 }).toBe(0);
    } finally {
      await delivery.stop();
      await fcm.close();
    }
    const reminders = fcm.received.filter((sent) => about.includes(JSON.stringify(sent.data)));
    expect(reminders.map((sent) => [sent.token, sent.data])).toEqual([
      ['staying-phone', { event: String(idOf('Témoin')) }],
    ]);
  });

  it('holds what the user did about others in the chat, never who reported them; a deleted author leaves no report', async () => {
    const ana = await userWithData('Chloé', 'Pour Chloé');
    const bob = await userWithData('Dimitri', 'Pour Dimitri');
    const chat = (name: 'chatBlock' | 'chatReport', body: unknown, who: Account) =>
      call(t.app, actionPath(name), body, { auth: headerOf(who) });
    const { key } = await t.db
      .selectFrom('realtime_messages')
      .select('key')
      .where('author_id', '=', bob.user.id)
      .executeTakeFirstOrThrow();
    expect((await chat('chatReport', { key, reason: 'abuse' }, ana.user)).body).toBe('reported');
    expect((await chat('chatBlock', { user: bob.user.id, on: true }, ana.user)).body).toBe(true);
    await t.db
      .insertInto('chat_removal_notices')
      .values({
        user_id: ana.user.id,
        text: 'Votre message du 24/12 a été retiré : Hors sujet',
        created_at: new Date().toISOString(),
      })
      .execute();

    const copy = (await post('exportData', {}, ana.user)).body as UserData;
    expect(Value.Check(ACCOUNTS.exportData.reply, copy)).toBe(true);
    expect(copy.chatModeration.blocked.map((b) => b.pseudo)).toEqual(['Dimitri']);
    expect(copy.chatModeration.reports.map((r) => [r.key, r.content, r.reason, r.state])).toEqual([
      [key, 'Bonjour de Dimitri', 'abuse', 'open'],
    ]);
    expect(copy.chatModeration.removalNotices.map((n) => n.text)).toEqual([
      'Votre message du 24/12 a été retiré : Hors sujet',
    ]);
    expect(copy.chatModeration.blocked[0]!.since).toMatch(/[+-]\d\d:\d\d$/);
    // The reported author's copy says nothing of the report nor of who blocks them.
    const theirs = await post('exportData', {}, bob.user);
    expect(theirs.text).not.toContain('Chloé');
    expect((theirs.body as UserData).chatModeration).toEqual({ blocked: [], reports: [], removalNotices: [] });

    // The author's account goes: the report held the author's words and pseudonym, it goes too.
    expect((await post('deleteAccount', { userpass: bob.user.userpass }, bob.user)).body).toBe(true);
    expect(await tablesHolding(t, ['Bonjour de Dimitri', bob.user.mail])).toEqual([]);
    expect((await post('exportData', {}, ana.user)).body).toMatchObject({
      chatModeration: { blocked: [], reports: [] },
    });
    await Promise.all([ana.client.close(), bob.client.close()]);
  });
});

describe('the copy of a long ledger', () => {
  let t: TestApp;
  let ledgerReads = 0;
  const countLedgerReads: KyselyPlugin = {
    transformQuery(args) {
      if (args.node.kind === 'SelectQueryNode' && JSON.stringify(args.node).includes('"capital_entries"')) {
        ledgerReads += 1;
      }
      return args.node;
    },
    transformResult: (args) => Promise.resolve(args.result),
  };
  beforeAll(async () => {
    t = await startTestApp({ wrapDb: (db) => db.withPlugin(countLedgerReads) });
  });
  afterAll(() => t.close());

  it('is read a page at a time as it is taken, and holds every entry once, in ledger order', async () => {
    const user = await signUp(t.app);
    // Days out of the order of the entries' numbers, many entries a day: pages end inside a day.
    const count = EXPORT_PAGE * 2 + 345;
    const days = Array.from({ length: 30 }, (_, i) => `2026-01-${String(i + 1).padStart(2, '0')}`);
    const rows = Array.from({ length: count }, (_, i) => ({
      user_id: user.id,
      type: 'bet',
      investment_cents: 0,
      multiple: PLAIN_ADDITION,
      value_cents: i + 1,
      day: days[(i * 7) % days.length]!,
      created_at: new Date(0).toISOString(),
    }));
    for (let at = 0; at < rows.length; at += 500) {
      await t.db
        .insertInto('capital_entries')
        .values(rows.slice(at, at + 500))
        .execute();
    }
    const expected = rows
      .map((row, i) => ({ ...row, i }))
      .sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : a.i - b.i))
      .map((row) => row.value_cents / 100);

    ledgerReads = 0;
    const pieces = t.app.userData.export(user.id, { at: Date.now(), sessionId: 0 })[Symbol.asyncIterator]();
    let text = '';
    while (!text.includes('"ledgers":{"bet":[{')) {
      const piece = await pieces.next();
      expect(piece.done).toBe(false);
      text += piece.value;
    }
    // The first page is out; the rest of the ledger has not been read yet.
    expect(ledgerReads).toBe(1);
    for (let piece = await pieces.next(); !piece.done; piece = await pieces.next()) {
      expect(piece.value.length).toBeLessThan(200_000);
      text += piece.value;
    }
    expect(ledgerReads).toBe(Math.ceil(count / EXPORT_PAGE) + 1);
    const copy = JSON.parse(text) as UserData;
    expect(Value.Check(ACCOUNTS.exportData.reply, copy)).toBe(true);
    expect(copy.ledgers.bet.map((entry) => entry.value)).toEqual(expected);
    expect(copy.ledgers.trading).toEqual([]);

    // Through the action, as the app asks for it: the same copy, sent as it is read.
    const reply = await call(t.app, actionPath('exportData'), {}, { auth: headerOf(user) });
    expect(reply.headers['content-length']).toBeUndefined();
    expect((reply.body as UserData).ledgers).toEqual(copy.ledgers);
  });
});

describe('the copy of a talkative writer', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  it('holds every message they wrote, over several pages of both lists, once each and in key order', async () => {
    const user = await signUp(t.app, { identity: 'Bavarde' });
    const other = await signUp(t.app, { identity: 'Autre' });
    const store = new MessageStore(t.db);
    const record = (writer: { id: number }, content: string) =>
      JSON.stringify({ id: writer.id, content, author: 'x', date: 'Le 4/01 à 20:00' });
    const count = WRITTEN_BY_PAGE * 2 + 34;
    // Keys written out of their order; another writer's messages between them.
    const keys = Array.from({ length: count }, (_, i) => `-k${String((i * 7919) % count).padStart(5, '0')}`);
    for (let at = 0; at < count; at += 250) {
      const mine = keys.slice(at, at + 250).map((key) => ({ key, json: record(user, `m${key}`) }));
      expect(await store.addNew('messages', mine, user.id)).not.toBeNull();
      expect(
        await store.addNew('messages', [{ key: `-o${at}`, json: record(other, 'autre') }], other.id),
      ).not.toBeNull();
    }
    expect(await store.addNew('messages_dev', [{ key: '-dev', json: record(user, 'essai') }], user.id)).not.toBeNull();

    const reply = await call(t.app, actionPath('exportData'), {}, { auth: headerOf(user) });
    const copy = reply.body as UserData;
    expect(Value.Check(ACCOUNTS.exportData.reply, copy)).toBe(true);
    expect(copy.chatMessages.map((message) => [message.list, message.key])).toEqual([
      ...[...keys].sort().map((key) => ['messages', key]),
      ['messages_dev', '-dev'],
    ]);
    expect(copy.chatMessages.every((message) => message.content !== 'autre')).toBe(true);
  });
});

describe('the deletion of an account that writes in the chat meanwhile, on two instances', () => {
  const onPostgres = Boolean(process.env.DATABASE_URL);
  const held = new HeldWrite();
  let t: TestApp;
  let writerOrigin: string;
  beforeAll(async () => {
    t = await startTestApp({ wrapDb: (db) => held.wrap(db) });
    writerOrigin = await t.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => t.close());

  /** Statements of this database waiting for a row lock that a `for update` asked for. */
  const waitingForLock = async () => {
    const { rows } = await sql<{ count: number }>`
      select count(*)::int as count from pg_stat_activity
      where datname = current_database() and wait_event_type = 'Lock' and query ilike '%for update%'`.execute(t.db);
    return rows[0]!.count;
  };

  // Each row: where the write is held when the deletion starts on the other instance, whether the
  // deletion can end while it is held, and the writer's answer.
  it.each<[string, HoldPoint, boolean, string]>([
    ['checked its session, not yet begun to store', { before: 'transaction' }, true, 'permission_denied'],
    ...(onPostgres
      ? ([
          [
            'begun to store, its message not yet stored',
            { before: 'statement', table: 'realtime_messages' },
            true,
            'permission_denied',
          ],
          [
            'stored its message, not yet committed',
            { before: 'statement', table: 'realtime_change_head' },
            false,
            'ok',
          ],
        ] as Array<[string, HoldPoint, boolean, string]>)
      : []),
  ])('a write that has %s leaves no message of the account', async (_name, point, deletionEnds, answer) => {
    const other = await t.another();
    const user = await signUp(t.app, { identity: 'Partante' });
    const writer = new RawClient(writerOrigin);
    expect(await writer.request('auth', { cred: (await chatCredentials(t.app, user)).id })).toMatchObject({ s: 'ok' });
    const gate = held.hold(point);
    const key = `-NxPartante${Date.now()}`;
    const written = writer.request('p', {
      p: `/messages/${key}`,
      d: { id: user.id, content: 'Au revoir', author: 'Partante', date: 'Le 4/01 à 19:30' },
    });
    await gate.reached;
    const deletion = call(other, actionPath('deleteAccount'), { userpass: user.userpass }, { auth: headerOf(user) });
    if (deletionEnds) {
      expect((await deletion).body).toBe(true);
      gate.release();
    } else {
      // The deletion waits for the write's transaction, which holds the account's row.
      await expect.poll(waitingForLock, { timeout: 10_000 }).toBeGreaterThan(0);
      gate.release();
      expect((await deletion).body).toBe(true);
    }
    expect((await written).s).toBe(answer);
    const kept = await t.db
      .selectFrom('realtime_messages')
      .select(['key', 'author_id'])
      .where((eb) => eb.or([eb('author_id', '=', user.id), eb('value', 'like', `%"id":${user.id},%`)]))
      .execute();
    expect(kept).toEqual([]);
    writer.close();
  });
});
