/*
 * Runs the chat's realtime database on a listening test server and talks to it in two ways:
 * through the Firebase client SDK, to check what an application sees, and through a raw websocket
 * client, to check the frames themselves. One server and its stored messages serve nearly the
 * whole run, so tests look for their own keys rather than for a list's full content, except the
 * first, which needs messages_dev still empty. Clients are collected as they are made and closed
 * at the end, before the server.
 */
import { ACTIONS } from '@orbalune/contract/api';
import { MESSAGE_LIMITS } from '@orbalune/contract/realtime';
import {
  type DatabaseReference,
  get,
  limitToFirst,
  limitToLast,
  onValue,
  orderByKey,
  push,
  type Query,
  query,
  ref,
  remove,
  set,
  update,
} from 'firebase/database';
import { signOut } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/database.ts';
import { TokenSigner } from './tokens.ts';
import {
  chatCredentials,
  claimsOf,
  RawClient,
  type SdkClient,
  sdkClient,
  signedInClient,
} from '../../test/support/realtime-clients.ts';
import { call, headerOf, signUp, startTestApp, type TestApp } from '../../test/support/test-app.ts';

/**
 * Holds the rows of the next read of a list's window until the test lets them go (after the query
 * ran and gave its connection back): what happens while a listen's first read is pending then
 * happens for certain, not by luck of timing.
 */
class HeldWindowRead {
  /**
   * The hold waiting for a read, or null when reads pass straight through. The read calls reached,
   * then waits on released.
   */
  #next: { reached: () => void; released: Promise<void> } | null = null;

  /**
   * Must be called before the read begins. The caller awaits reached, does what should happen
   * during the read, then calls release; without that the read stays pending. Promise executors
   * run at once, so both functions are assigned by the time they are returned.
   */
  holdNext(): { reached: Promise<void>; release: () => void } {
    let reached!: () => void;
    let release!: () => void;
    const reachedPromise = new Promise<void>((resolve) => (reached = resolve));
    const released = new Promise<void>((resolve) => (release = resolve));
    this.#next = { reached, released };
    return { reached: reachedPromise, release };
  }

  /** The database, whose selects of messages finish with the held step when one is armed. */
  wrap(db: Db): Db {
    // Query builder calls return further builders, so each result that has an execute method is
    // wrapped again. Without that, the first where or orderBy would give back a plain builder and
    // the hold would be lost.
    const held = (builder: object): object =>
      new Proxy(builder, {
        get: (target, name) => {
          const value = Reflect.get(target, name) as unknown;
          if (typeof value !== 'function') return value;
          return (...args: unknown[]) => {
            // Called on the real builder, not on the proxy, since private fields cannot be reached
            // through a proxy.
            const result = (value as (...a: unknown[]) => unknown).apply(target, args);
            // The query has finished when its rows get here; only their delivery to the caller is
            // delayed.
            if (name === 'execute') return (result as Promise<unknown>).then((rows) => this.#release(rows));
            return typeof result === 'object' && result !== null && 'execute' in result ? held(result) : result;
          };
        },
      });
    // Intercepts selectFrom and binds the other methods to the real database. A transaction opened
    // through it therefore hands out an unwrapped object, and reads made inside one are not held.
    return new Proxy(db, {
      get: (target, name) => {
        const value = Reflect.get(target, name) as unknown;
        if (typeof value !== 'function') return value;
        if (name === 'selectFrom') {
          return (table: string) => {
            const builder = target.selectFrom(table as 'realtime_messages');
            // Whether a hold is armed is looked up when the select is started, so a read begun
            // earlier keeps its plain builder and cannot take the hold.
            return table === 'realtime_messages' && this.#next ? held(builder) : builder;
          };
        }
        return (value as (...a: unknown[]) => unknown).bind(target);
      },
    });
  }

  async #release<T>(rows: T): Promise<T> {
    const next = this.#next;
    if (next) {
      // Cleared before waiting, so one read takes the hold and others made meanwhile, such as
      // those of a writer, go through. A second builder wrapped while the hold was armed finds
      // null here and returns its rows at once.
      this.#next = null;
      next.reached();
      await next.released;
    }
    return rows;
  }
}

let testApp: TestApp;
let origin: string;
const clients: SdkClient[] = [];
const raws: RawClient[] = [];
const heldRead = new HeldWindowRead();

beforeAll(async () => {
  // The clients here connect from one address, so the limit per address is raised well above their
  // number. The test of that limit starts a server of its own.
  testApp = await startTestApp({
    env: { REALTIME_MAX_CONNECTIONS_PER_ADDRESS: '1000' },
    wrapDb: (db) => heldRead.wrap(db),
  });
  // Port 0 lets the system choose a free port; the origin is the address it gave.
  origin = await testApp.app.listen({ port: 0, host: '127.0.0.1' });
});

afterAll(async () => {
  // Clients close first, so that the server does not stop under connections still in use.
  for (const raw of raws) raw.close();
  await Promise.all(clients.map((client) => client.close()));
  await testApp.close();
});

/**
 * Signs a user in with an SDK client and records the client for the closing step. Tests that need
 * a second person call it again.
 */
async function signedIn(identity?: string) {
  const result = await signedInClient(testApp.app, origin, identity);
  clients.push(result.client);
  return result;
}

function raw(): RawClient {
  const client = new RawClient(origin);
  raws.push(client);
  return client;
}

type Children = Record<string, Record<string, unknown>>;
type Writer = { id: number; identity: string };

/** The keys of the query's value each time it changes, until one satisfies the check. */
function valueWhere(q: Query, check: (keys: string[], value: Children) => boolean): Promise<Children> {
  return new Promise((resolve, reject) => {
    // A value that does not come fails the test with a clear message after eight seconds instead
    // of hanging it.
    const timer = setTimeout(() => reject(new Error('no such value')), 8000);
    const stop = onValue(
      q,
      (snapshot) => {
        // The snapshot is walked in the query's order, and that order is what the check receives.
        // An empty list gives a null value, turned into an empty object, so the check then sees no
        // keys.
        const keys: string[] = [];
        snapshot.forEach((child) => void keys.push(child.key));
        const value = (snapshot.val() ?? {}) as Children;
        if (check(keys, value)) {
          clearTimeout(timer);
          stop();
          resolve(Object.fromEntries(keys.map((key) => [key, value[key]])) as Children);
        }
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * A record the rules accept for this user: the id and the author are the user's own. Refusal tests
 * start from it and spoil one part, so the refusal can be put down to that part.
 */
const recordOf = (user: { id: number; identity: string }, content: string) => ({
  id: user.id,
  content,
  author: user.identity,
  date: 'Le 5/03 à 09:07',
});

/** The key the server signs its chat tokens with, as the instances share it. */
async function serverSecret(): Promise<Buffer> {
  const row = await testApp.db.selectFrom('realtime_secrets').select('value').executeTakeFirstOrThrow();
  // The secret is stored as base64url text, and a signer needs the decoded bytes to produce
  // signatures this server accepts.
  return Buffer.from(row.value, 'base64url');
}

function denial(promise: Promise<unknown>) {
  // Matches the error's code, not its wording. The result is a promise: without an await the test
  // would end before the check.
  return expect(promise).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
}

describe('the embedded realtime database with the client SDK', () => {
  it('serves the last children by key order, integer keys first, and keeps the window live', async () => {
    const { user, client } = await signedIn();
    const list = '/messages_dev';
    // Written out of order on purpose, one after the other. Sorted by key they are 9, 10, a, b, c:
    // integer keys compare as numbers, where plain text order would put 10 before 9.
    for (const key of ['b', 'a', '10', '9', 'c']) await set(ref(client.db, `${list}/${key}`), recordOf(user, key));

    // The last three of those five are a, b and c; the wider window asks for ten and gets the five
    // there are.
    const window = query(ref(client.db, list), orderByKey(), limitToLast(3));
    expect(Object.keys(await valueWhere(window, (keys) => keys.length === 3))).toEqual(['a', 'b', 'c']);
    const wide = query(ref(client.db, list), orderByKey(), limitToLast(10));
    expect(Object.keys(await valueWhere(wide, (keys) => keys.length === 5))).toEqual(['9', '10', 'a', 'b', 'c']);

    // Another user's post reaches an open listener, and the oldest child leaves its window.
    const other = await signedIn('Autre');
    // The listener is started before the write and awaited after it. The window holds three, so
    // when d enters, a leaves: a, b, c becomes b, c, d.
    const seen = valueWhere(window, (keys) => keys.includes('d'));
    await set(ref(other.client.db, `${list}/d`), recordOf(other.user, 'bonjour'));
    const shown = await seen;
    expect(Object.keys(shown)).toEqual(['b', 'c', 'd']);
    expect(shown.d).toEqual(recordOf(other.user, 'bonjour'));

    // get() reads the same window.
    const snapshot = await get(window);
    expect(Object.keys(snapshot.val() as Children)).toEqual(['b', 'c', 'd']);
  });

  it('stores pushed records sent in several frames, and keeps messages across a new connection', async () => {
    const { user, client } = await signedIn('Écrivain');
    // Quotes, backslashes, tabs and line breaks travel escaped, two characters each: three full
    // messages in one write are more than one frame (16 kB) in all.
    const content = '"\\\t\n'.repeat(MESSAGE_LIMITS.content / 4);
    // A push without a value makes a key locally and sends nothing. The single update below then
    // carries the three records in one message.
    const keys = [0, 1, 2].map(() => push(ref(client.db, '/messages')).key);
    await update(ref(client.db, '/messages'), Object.fromEntries(keys.map((key) => [key, recordOf(user, content)])));

    const reader = await signedIn();
    const window = query(ref(reader.client.db, '/messages'), orderByKey(), limitToLast(200));
    // Waits until the three keys are listed together, since the list may also hold messages of
    // other tests.
    const shown = await valueWhere(window, (listed) => keys.every((key) => listed.includes(key)));
    for (const key of keys) expect(shown[key]).toEqual(recordOf(user, content));
  });

  // Most cases change one field of an accepted record. The id with a leading zero equals the
  // user's as a number but not as text, and the limit cases go one character over.
  it.each([
    ['a forged id', (user: Writer) => ({ ...recordOf(user, 'x'), id: user.id + 1 })],
    ['an id that only reads like it', (user: Writer) => ({ ...recordOf(user, 'x'), id: `0${user.id}` })],
    ['a forged author', (user: Writer) => ({ ...recordOf(user, 'x'), author: 'Quelqu’un' })],
    ['an extra field', (user: Writer) => ({ ...recordOf(user, 'x'), admin: true })],
    ['a missing field', (user: Writer) => ({ id: user.id, content: 'x', author: user.identity })],
    ['a content that is no text', (user: Writer) => ({ ...recordOf(user, 'x'), content: 12 })],
    ['a date that is no text', (user: Writer) => ({ ...recordOf(user, 'x'), date: { '.sv': 'timestamp' } })],
    ['a content over its limit', (user: Writer) => recordOf(user, 'x'.repeat(MESSAGE_LIMITS.content + 1))],
    [
      'an author over its limit',
      (user: Writer) => ({ ...recordOf(user, 'x'), author: 'a'.repeat(MESSAGE_LIMITS.author + 1) }),
    ],
    [
      'a date over its limit',
      (user: Writer) => ({ ...recordOf(user, 'x'), date: 'd'.repeat(MESSAGE_LIMITS.date + 1) }),
    ],
    ['a plain value', () => 'hello'],
  ])('refuses %s and rolls the write back', async (_name, make) => {
    const { user, client } = await signedIn();
    // A fresh key rules out a refusal for overwriting, so what is refused is the record.
    const child = push(ref(client.db, '/messages'));
    await denial(set(child, make(user)));
    // Pushed keys grow with time, so had this record been stored, it would be among the last 200.
    expect((await get(query(ref(client.db, '/messages'), orderByKey(), limitToLast(200)))).hasChild(child.key)).toBe(
      false,
    );
  });

  it('accepts the id as text too, and an author that is the mail of an account without pseudonym', async () => {
    const { user, client } = await signedIn('');
    await set(push(ref(client.db, '/messages')), { ...recordOf(user, 'texte'), id: String(user.id), author: '' });
  });

  it('refuses overwriting, deleting, and writing anywhere but a new child of a list', async () => {
    const { user, client } = await signedIn();
    const child = push(ref(client.db, '/messages'));
    await set(child, recordOf(user, 'premier'));
    // The same author with a valid record is still refused, so it is the existing key that
    // matters.
    await denial(set(child, recordOf(user, 'remplacé')));
    await denial(set(ref(client.db, `/messages/${child.key}/content`), 'remplacé'));
    await denial(remove(child));
    // In the SDK a removal is a write of null; both spellings must be refused.
    await denial(set(child, null));
    await denial(remove(ref(client.db, '/messages')));
    await denial(set(ref(client.db, '/elsewhere/x'), recordOf(user, 'x')));
    // The child inside is valid, but the write targets the list itself and would replace
    // everything in it.
    await denial(set(ref(client.db, '/messages'), { k: recordOf(user, 'x') }));
    // A multi-child update is checked child by child, and refused whole.
    const fresh = push(ref(client.db, '/messages')).key;
    // One new child and one overwrite in the same update. The valid half must not slip through,
    // hence the check below that the fresh key is absent.
    await denial(
      update(ref(client.db, '/messages'), { [fresh]: recordOf(user, 'ok'), [child.key]: recordOf(user, 'x') }),
    );
    const stored = (await get(query(ref(client.db, '/messages'), orderByKey(), limitToLast(200)))).val() as Children;
    expect(stored[child.key]!.content).toBe('premier');
    expect(stored[fresh]).toBeUndefined();
  });

  // Reads must be by key, from the end, and of at most 200: each case breaks one of these, 201 by
  // a single message.
  it.each([
    ['the whole list', (r: DatabaseReference) => r],
    ['the whole list by key', (r: DatabaseReference) => query(r, orderByKey())],
    ['more than the window', (r: DatabaseReference) => query(r, orderByKey(), limitToLast(201))],
    ['the first messages', (r: DatabaseReference) => query(r, orderByKey(), limitToFirst(10))],
  ])('refuses reading %s', async (_name, make) => {
    const { client } = await signedIn();
    // get() rejects with the refusal's reason as its message.
    await expect(get(make(ref(client.db, '/messages')))).rejects.toThrow(/read/i);
    // A listener is refused as well as a single get(), each with its own error wording.
    await expect(valueWhere(make(ref(client.db, '/messages')), () => true)).rejects.toThrow(/permission/i);
  });

  it('refuses everything to a client that is not signed in, and after sign-out', async () => {
    // Made without the signing-in helper, so it has to be added to the closing list by hand.
    const anonymous = sdkClient(origin);
    clients.push(anonymous);
    const window = query(ref(anonymous.db, '/messages'), orderByKey(), limitToLast(10));
    await expect(valueWhere(window, () => true)).rejects.toThrow(/permission/i);
    await denial(set(push(ref(anonymous.db, '/messages')), { id: 1, content: 'x', author: 'x', date: 'x' }));

    const { user, client } = await signedIn();
    await set(push(ref(client.db, '/messages')), recordOf(user, 'avant'));
    await signOut(client.auth);
    // The same client and the same kind of record passed two lines above, so the sign-out alone
    // explains the refusal.
    await denial(set(push(ref(client.db, '/messages')), recordOf(user, 'après')));
  });
});

describe('the embedded realtime database on the wire', () => {
  it('names the host the client used in its handshake', async () => {
    const client = raw();
    // Accepts whatever comes first, so the greeting has to be the opening message; its type c
    // marks a control message, where d marks data.
    const hello = (await client.waitFor(() => true)) as { t: string; d: { t: string; d: { h: string; v: string } } };
    expect(hello.t).toBe('c');
    expect(hello.d.d).toMatchObject({ h: new URL(origin).host, v: '5' });
  });

  it('checks credentials: forged, expired, unsigned and of the wrong kind are refused', async () => {
    const user = await signUp(testApp.app);
    const chat = await call(testApp.app, ACTIONS.chatToken.path, {}, { auth: headerOf(user) });
    const customToken = (chat.body as { token: string }).token;
    // Same claims as a real token, but signed with a key of this test's own.
    const forger = new TokenSigner(Buffer.alloc(32, 7));
    const payload = (claims: object) => Buffer.from(JSON.stringify(claims)).toString('base64url');
    const now = Math.floor(Date.now() / 1000);
    const claims = { aud: 'orbalune-chat', sub: String(user.id), chat_id: user.id, chat_author: user.identity };
    // A header that declares no algorithm, then valid and unexpired claims, then an empty
    // signature after the last dot.
    const unsigned = `${payload({ alg: 'none', typ: 'JWT' })}.${payload({ ...claims, iat: now, exp: now + 3600 })}.`;
    // The right key with a clock two hours behind, so the token's age is the one thing wrong with
    // it.
    const stale = new TokenSigner(await serverSecret(), () => Date.now() - 7200_000);

    const client = raw();
    for (const credential of [
      forger.mint('id', String(user.id), { chat_id: user.id, chat_author: user.identity }),
      stale.mint('id', String(user.id), { chat_id: user.id, chat_author: user.identity }),
      unsigned,
      customToken,
      'not a token',
    ]) {
      // The custom token in this list is signed by the server itself and is still refused, because
      // this request takes tokens of the id kind. The connection stays open after each refusal,
      // which lets one client try them in turn.
      expect(await client.request('auth', { cred: credential })).toMatchObject({ s: 'invalid_token' });
    }
    // The refused credentials must have left the connection without a user, so a listen that is
    // otherwise allowed is denied.
    const listen = await client.request('q', { p: '/messages', q: { i: '.key', l: 5, vf: 'r' }, t: 1, h: '' });
    expect(listen.s).toBe('permission_denied');

    // The same claims, signed with the server's key and not expired, pass.
    const fresh = new TokenSigner(await serverSecret()).mint('id', String(user.id), {
      ...claims,
      sid: claimsOf(customToken).sid,
    });
    expect(await client.request('auth', { cred: fresh })).toEqual({ s: 'ok', d: '' });
  });

  it('joins split messages, ignores keep-alives, stops pushing after an unlisten and closes on a malformed frame', async () => {
    const { user } = await signedIn();
    const cred = (await chatCredentials(testApp.app, user)).id;

    const client = raw();
    await client.opened;
    const message = JSON.stringify({ t: 'd', d: { r: 900, a: 'auth', b: { cred } } });
    // Rounded up, so three slices cover the message: a length of 100 gives 34, 34 and 32.
    const third = Math.ceil(message.length / 3);
    // A lone 0 is a keep-alive and must not be taken for a part of the message that follows.
    client.sendText('0');
    // Announces that the next three frames form one message.
    client.sendText('3');
    for (let i = 0; i < 3; i += 1) client.sendText(message.slice(i * third, (i + 1) * third));
    // Request number 900 was in the joined message, so a reply carrying it proves the parts were
    // put together.
    await client.waitFor((m) => (m as { d?: { r?: number } }).d?.r === 900);

    const q = { i: '.key', l: 2, vf: 'r' };
    expect(await client.request('q', { p: '/messages_dev', q, t: 7, h: '' })).toMatchObject({ s: 'ok' });
    // The window has arrived by the time the listen is answered, so the latest push is that
    // window.
    const first = client.pushes().at(-1)!;
    expect(first).toMatchObject({ a: 'd', b: { p: '/messages_dev', t: 7 } });
    expect(Object.keys((first.b.d as object) ?? {}).length).toBeLessThanOrEqual(2);

    const writer = await signedIn();
    // Set up before the write, so the delivery cannot be missed. Type m marks children merged into
    // a window already sent, d a whole window.
    const pushed = client.waitFor((m) => (m as { d?: { a?: string } }).d?.a === 'm');
    await set(push(ref(writer.client.db, '/messages_dev')), recordOf(writer.user, 'pendant'));
    expect(await pushed).toMatchObject({ d: { a: 'm', b: { p: '/messages_dev', t: 7 } } });

    // A second listen of the same list sees the next message in the same delivery as the first
    // would: once it has it, the first listen has had its chance.
    const witness = { i: '.key', l: 3, vf: 'r' };
    expect(await client.request('q', { p: '/messages_dev', q: witness, t: 8, h: '' })).toMatchObject({ s: 'ok' });
    expect(await client.request('n', { p: '/messages_dev', q, t: 7 })).toMatchObject({ s: 'ok' });
    // Pushes so far are skipped below; the earlier message did reach the first listen, and
    // counting it would spoil the check.
    const before = client.pushes().length;
    const after = push(ref(writer.client.db, '/messages_dev')).key;
    await set(ref(writer.client.db, `/messages_dev/${after}`), recordOf(writer.user, 'après'));
    await client.waitFor(
      (m) =>
        (m as { d?: { b?: { t?: number; d?: object } } }).d?.b?.t === 8 &&
        after in (m as { d: { b: { d: object } } }).d.b.d,
    );
    expect(
      client
        .pushes()
        .slice(before)
        .map((pushed) => pushed.b.t),
    ).toEqual([8]);

    client.sendText('{not json');
    // Code 1008 is the websocket standard's policy violation.
    expect(await client.closed).toBe(1008);
  });

  it('sends a message stored while a listen is read once, right after the window it read', async () => {
    const { user } = await signedIn();
    const writer = await signedIn('Pendant la lecture');
    const client = raw();
    expect(await client.request('auth', { cred: (await chatCredentials(testApp.app, user)).id })).toMatchObject({
      s: 'ok',
    });

    // Armed before the listen is sent, because the database wrapper looks for a hold as the select
    // begins.
    const held = heldRead.holdNext();
    const listening = client.request('q', { p: '/messages', q: { i: '.key', l: 200, vf: 'r' }, t: 41, h: '' });
    // From here the window's rows are already read, so the message written next cannot be among
    // them and has to arrive as a change.
    await held.reached;
    const key = push(ref(writer.client.db, '/messages')).key;
    await set(ref(writer.client.db, `/messages/${key}`), recordOf(writer.user, 'pendant'));
    held.release();
    expect(await listening).toMatchObject({ s: 'ok' });

    const pushes = client.pushes().filter((pushed) => pushed.b.t === 41);
    const withKey = pushes.filter((pushed) => key in ((pushed.b.d as object | null) ?? {}));
    expect(pushes[0]!.a).toBe('d');
    // Exactly one push carries the key, and as a change: neither lost between the read and the
    // start of the listen, nor sent twice.
    expect(withKey).toEqual([{ a: 'm', b: { p: '/messages', d: { [key]: recordOf(writer.user, 'pendant') }, t: 41 } }]);
    expect(pushes.indexOf(withKey[0]!)).toBeGreaterThan(0);
  });

  it("sends a message of one list to that list's listeners only", async () => {
    const { user } = await signedIn();
    const writer = await signedIn('Deux listes');
    const client = raw();
    await client.request('auth', { cred: (await chatCredentials(testApp.app, user)).id });
    const q = { i: '.key', l: 5, vf: 'r' };
    // The tag a client gives its listen comes back on each push, which tells the two lists apart
    // on one connection.
    const tags = { '/messages': 51, '/messages_dev': 52 } as const;
    for (const [list, tag] of Object.entries(tags)) {
      expect(await client.request('q', { p: list, q, t: tag, h: '' })).toMatchObject({ s: 'ok' });
    }
    const arrived = (list: keyof typeof tags, key: string) =>
      client.waitFor((m) => {
        const b = (m as { d?: { a?: string; b?: { t?: number; d?: object } } }).d;
        return b?.a === 'm' && b.b?.t === tags[list] && key in (b.b.d ?? {});
      });
    // Each list gets one message, then the other list one more: by then a stray delivery has come.
    const keys: string[] = [];
    for (const list of ['/messages_dev', '/messages', '/messages_dev'] as const) {
      const key = push(ref(writer.client.db, list)).key;
      keys.push(key);
      await set(ref(writer.client.db, `${list}/${key}`), recordOf(writer.user, list));
      await arrived(list, key);
    }
    const seenBy = (tag: number) =>
      client
        .pushes()
        .filter((pushed) => pushed.a === 'm' && pushed.b.t === tag)
        .flatMap((pushed) => Object.keys(pushed.b.d as object));
    // The keys were written to messages_dev, messages, messages_dev in turn, so the middle one
    // belongs here and the outer two to the other list.
    expect(seenBy(tags['/messages'])).toEqual([keys[1]]);
    expect(seenBy(tags['/messages_dev'])).toEqual([keys[0], keys[2]]);
  });

  it('bounds the listens of one connection and the size of a message', async () => {
    const { user } = await signedIn();
    const cred = (await chatCredentials(testApp.app, user)).id;
    const client = raw();
    await client.request('auth', { cred });
    const replies = [];
    // A different limit each time makes nine distinct listens on one connection: eight are
    // accepted and the ninth is refused.
    for (let l = 1; l <= 9; l += 1) {
      replies.push((await client.request('q', { p: '/messages', q: { i: '.key', l, vf: 'r' }, t: l, h: '' })).s);
    }
    expect(replies.slice(0, 8).every((s) => s === 'ok')).toBe(true);
    expect(replies[8]).toBe('too_many_listens');

    // A single frame of 71,680 characters; 1009 is the standard code for a message too big.
    client.sendText('x'.repeat(70 * 1024));
    expect(await client.closed).toBe(1009);
  });

  it('refuses a websocket beyond the connections allowed per address', async () => {
    const limited = await startTestApp({ env: { REALTIME_MAX_CONNECTIONS_PER_ADDRESS: '2' } });
    const limitedOrigin = await limited.app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const first = new RawClient(limitedOrigin);
      const second = new RawClient(limitedOrigin);
      // Both connections must be open before the third is tried, or it might not be the one over
      // the limit of two.
      await Promise.all([first.opened, second.opened]);
      const third = new RawClient(limitedOrigin);
      // The refusal is an HTTP 429 answer to the handshake, so the socket does not open at all.
      await expect(third.opened).rejects.toThrow(/429/);
      first.close();
      second.close();
    } finally {
      await limited.close();
    }
  });
});
