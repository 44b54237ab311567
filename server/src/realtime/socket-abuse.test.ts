/*
 * Runs a table of bad requests and raw frames against a test server's chat socket, then checks
 * that it still works for an ordinary client. The test signs up two accounts first, because the
 * builders read them while filling the shared probe list. One message is stored and the table's
 * keys are noted before the first probe, and the same keys must be there at the end. Departures
 * are gathered as texts and asserted once at the end, so a single failure does not hide the rest.
 */
import { ACTIONS } from '@orbalune/contract/api';
import { MESSAGE_LIMITS } from '@orbalune/contract/realtime';
import { limitToLast, onValue, orderByKey, push, query, ref, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SOCKET_ERROR_LINES } from './socket-errors.ts';
import { chatCredentials, RawClient, signedInClient } from '../../test/support/realtime-clients.ts';
import { call, signUp, startTestApp, type TestApp } from '../../test/support/test-app.ts';
import { reportHarness } from '../../test/support/harness-report.ts';

/**
 * Everything a hostile client can send on the chat's socket, from one table: each probe is refused
 * (a refusal in reply, or the socket closed), nothing is stored, and the server is healthy after.
 * Some of the inputs come from a seeded generator: CHAT_FUZZ_SEED=<seed> replays a run.
 */

const SEED = Number(process.env.CHAT_FUZZ_SEED ?? Date.now() % 2 ** 31);
/**
 * Two long-lived sockets stay open during the probes and withSocket adds one at a time, so the run
 * holds three and stays under this limit until the crowd at the end goes past it on purpose.
 */
const PER_ADDRESS = 4;

/** mulberry32: small, seeded, good enough to pick inputs. */
function randomFrom(seed: number) {
  // The shift keeps the state an unsigned 32-bit integer, as do the later ones; a seed that is not
  // a number becomes 0.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let x = state;
    // Math.imul keeps the exact low 32 bits of the product; a plain multiplication would round
    // them away once past 2 ** 53.
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    // Made unsigned before the division by 2 ** 32, so the result is at least 0 and always below
    // 1.
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
  // Because next() stays below 1, the index never reaches the length: 0.99 over four items gives
  // 3. Each pick uses up one draw, so adding or moving one changes what the same seed yields
  // afterwards. The list must not be empty.
  return { next, pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]! };
}

let t: TestApp;
let origin: string;
/**
 * Holds the raw clients this file opens, so that afterAll can close them even when an expectation
 * throws halfway through the test.
 */
const opened: RawClient[] = [];

beforeAll(async () => {
  // The chat's pace as it is by default: the flood below meets it.
  t = await startTestApp({
    env: {
      REALTIME_MAX_CONNECTIONS_PER_ADDRESS: String(PER_ADDRESS),
      CHAT_WRITES_BURST: '10',
      CHAT_WRITES_PER_MINUTE: '30',
    },
  });
  // Port 0 lets the system choose a free port. The loopback address is also the one the socket
  // warnings must name in the log check at the end.
  origin = await t.app.listen({ port: 0, host: '127.0.0.1' });
});

afterAll(async () => {
  for (const client of opened) client.close();
  await t.close();
});

/** A socket that is closed again before the next one opens, so that the limit per address is never reached by accident. */
async function withSocket<T>(use: (client: RawClient) => Promise<T>): Promise<T> {
  const client = new RawClient(origin);
  opened.push(client);
  await client.opened;
  try {
    return await use(client);
  } finally {
    // Runs when the callback throws too, and waits for the close to finish so that the next socket
    // does not overlap with this one.
    client.close();
    await client.closed;
  }
}

/**
 * The timer is not cancelled when the promise wins. Its late rejection does no harm, since the
 * race has already settled and handles it.
 */
const within = <T>(promise: Promise<T>, ms: number, what: string) =>
  Promise.race([
    promise,
    new Promise<never>((_resolve, reject) => setTimeout(() => reject(new Error(`no ${what} in ${ms} ms`)), ms)),
  ]);

/** One hostile input: what it is and how it must be refused. */
type Probe =
  | { kind: string; input: string; signedIn: boolean; request: [string, Record<string, unknown>] }
  | { kind: string; input: string; signedIn: boolean; frames: Array<string | Buffer>; closes: number };

/**
 * Filled inside the test rather than at load, since the records need the ids and identities of
 * accounts that do not exist before then.
 */
const probes: Probe[] = [];
/**
 * The kind is only a label for the counts and the failure texts; it has no part in deciding
 * whether a reply is right.
 */
const ask = (kind: string, input: string, signedIn: boolean, action: string, body: Record<string, unknown>) =>
  probes.push({ kind, input, signedIn, request: [action, body] });
const closeWith = (kind: string, input: string, closes: number, ...frames: Array<string | Buffer>) =>
  probes.push({ kind, input, signedIn: false, frames, closes });

interface Writer {
  id: number;
  identity: string;
}
/**
 * Both are assigned by the test after sign-up and must be set before buildProbes and buildFlood
 * run.
 */
let writer: Writer;
let other: Writer;
/** A message the writer stored before the probes, the target of overwrites and deletes. */
const EXISTING = '-existing';
/**
 * Returns a new object on each call, so a probe can spoil its record without touching another's.
 */
const recordOf = (user: Writer, content = 'bonjour') => ({
  id: user.id,
  content,
  author: user.identity,
  date: 'Le 5/03 à 09:07',
});

function buildProbes(): void {
  const random = randomFrom(SEED);
  // The number is how many probes are queued so far, and it moves on when one is pushed. The first
  // write probe follows a listen and a get, so its key is "-probe2".
  const fresh = () => `-probe${probes.length}`;
  const good = { i: '.key', l: 200, vf: 'r' };

  // Not signed in: no listen, no read, no write, however well-formed.
  for (const list of ['/messages', '/messages_dev']) {
    // The actions used in this table are q for a listen, g for a one-shot read, p for a set, m for
    // an update, and o and om for a set and an update on disconnect.
    ask('unauthenticated listen', list, false, 'q', { p: list, q: good, t: 1, h: '' });
    ask('unauthenticated listen', `${list} get`, false, 'g', { p: list, q: good });
    ask('unauthenticated write', list, false, 'p', { p: `${list}/${fresh()}`, d: recordOf(writer) });
    ask('unauthenticated write', `${list} update`, false, 'm', { p: list, d: { [fresh()]: recordOf(writer) } });
  }

  // Signed in, as someone else.
  const forgedIds: unknown[] = [other.id, String(other.id), 0, -1, writer.id + 0.5, `0${writer.id}`, null, [writer.id]];
  // Several of these are near misses of the writer's own id. For id 5, both "05" and [5] equal 5
  // under JavaScript's loose ==, and 5.5 would match after truncation, so the comparison has to be
  // strict.
  for (const id of forgedIds)
    ask('forged id', JSON.stringify(id), true, 'p', { p: `/messages/${fresh()}`, d: { ...recordOf(writer), id } });
  // The trailing space and the capitals would pass a comparison that trims or ignores case; 7 and
  // null are not text at all.
  const forgedAuthors: unknown[] = [other.identity, `${writer.identity} `, writer.identity.toUpperCase(), '', 7, null];
  for (const author of forgedAuthors) {
    ask('forged author', JSON.stringify(author), true, 'p', {
      p: `/messages/${fresh()}`,
      d: { ...recordOf(writer), author },
    });
  }

  // What exists stays as it is.
  const existing = `/messages/${EXISTING}`;
  // The record is valid and the writer's own, so the key already being taken is what has to get it
  // refused.
  ask('overwrite', 'set', true, 'p', { p: existing, d: recordOf(writer, 'remplacé') });
  ask('overwrite', 'set a field', true, 'p', { p: `${existing}/content`, d: 'remplacé' });
  ask('overwrite', 'update of the list', true, 'm', {
    p: '/messages',
    d: { [EXISTING]: recordOf(writer, 'remplacé') },
  });
  ask('overwrite', 'update of the message', true, 'm', { p: existing, d: { content: 'remplacé' } });
  // An update is refused as a whole: if only the existing child were turned down, the new one
  // would show up in the comparison of stored keys.
  ask('overwrite', 'update with a new one', true, 'm', {
    p: '/messages',
    d: { [fresh()]: recordOf(writer), [EXISTING]: recordOf(writer, 'remplacé') },
  });
  ask('overwrite', 'the list', true, 'p', { p: '/messages', d: { [EXISTING]: recordOf(writer, 'remplacé') } });
  ask('delete', 'set null', true, 'p', { p: existing, d: null });
  // In the Realtime Database an empty object is the same as null, so this set is a delete in
  // another form.
  ask('delete', 'set empty', true, 'p', { p: existing, d: {} });
  ask('delete', 'update to null', true, 'm', { p: '/messages', d: { [EXISTING]: null } });
  ask('delete', 'the list', true, 'p', { p: '/messages', d: null });
  ask('delete', 'the root', true, 'p', { p: '/', d: null });
  // The refusal must come when the request is made. An accepted one would take effect when the
  // signed-in socket closes, which happens before the stored keys are compared.
  ask('delete', 'on disconnect', true, 'o', { p: existing, d: null });
  ask('delete', 'merge on disconnect', true, 'om', { p: '/messages', d: { [EXISTING]: null } });

  // "constructor" and "toString" are inherited by ordinary objects, so a check made with `in`
  // would take them for known fields. "ID" differs from a real field only by case.
  const extras = ['admin', '__proto__', 'constructor', 'toString', '.priority', '.value', '.sv', 'ID', ''];
  for (const extra of extras) {
    // Built as JSON text because assigning 1 to record['__proto__'] would be ignored, while
    // JSON.parse makes it a field of its own. slice(1) drops the record's opening brace so that
    // its fields follow the extra one.
    ask('extra field', JSON.stringify(extra), true, 'p', {
      p: `/messages/${fresh()}`,
      d: JSON.parse(`{${JSON.stringify(extra)}:1,${JSON.stringify(recordOf(writer)).slice(1)}`),
    });
  }

  for (const [field, max] of Object.entries(MESSAGE_LIMITS)) {
    // One character over the limit tests the boundary itself: a limit of 100 would give 101 and
    // 300.
    for (const length of [max + 1, max * 3]) {
      const record = { ...recordOf(writer), [field]: 'x'.repeat(length) };
      // Keeps the writer's real identity at the front, so a comparison of the beginning alone
      // would not notice the excess.
      if (field === 'author') record.author = writer.identity + 'x'.repeat(length);
      ask('oversized content', `${field} of ${length}`, true, 'p', { p: `/messages/${fresh()}`, d: record });
    }
  }

  // Text the API's and the back office's rule refuses, in each text field, set and updated.
  const hostile: Array<[string, string]> = [
    ['NUL', '\u0000'],
    ['ESC', '\u001b'],
    ['DEL', '\u007f'],
    ['C1 NEL', '\u0085'],
    ['C1 CSI', '\u009b'],
    ['a lone high surrogate', '\ud83d'],
    ['a lone low surrogate', '\udfff'],
  ];
  for (const field of ['content', 'date', 'author'] as const) {
    for (const [name, text] of hostile) {
      // The character is added to an otherwise valid value, so a refusal of content or date comes
      // down to that one character.
      const record = { ...recordOf(writer), [field]: `${recordOf(writer)[field]}${text}` };
      ask('hostile text', `${name} in ${field}`, true, 'p', { p: `/messages/${fresh()}`, d: record });
    }
  }
  // Line breaks are refused here but allowed in content: the message posted at the end of the test
  // contains several.
  ask('hostile text', 'a line break in date', true, 'p', {
    p: `/messages/${fresh()}`,
    d: { ...recordOf(writer), date: 'Le 5/03\nà 09:07' },
  });
  ask('hostile text', 'NUL in content (update)', true, 'm', {
    p: '/messages',
    d: { [fresh()]: recordOf(writer, 'bon\u0000jour') },
  });
  ask('hostile text', 'a lone surrogate beside a good message (update)', true, 'm', {
    p: '/messages',
    d: { [fresh()]: recordOf(writer), [fresh()]: recordOf(writer, 'bonjour \udc00') },
  });

  // Reads the rules do not allow, as a listen and as a one-shot read.
  const queries: Array<[string, string, unknown]> = [
    ['query without limit', 'no query', undefined],
    ['query without limit', 'by key only', { i: '.key' }],
    ['query without limit', 'no limit', { i: '.key', vf: 'r' }],
    ['query over 200', '201', { ...good, l: 201 }],
    ['query over 200', '1e6', { ...good, l: 1e6 }],
    ['query over 200', 'zero', { ...good, l: 0 }],
    ['query over 200', 'negative', { ...good, l: -1 }],
    ['query over 200', 'fraction', { ...good, l: 1.5 }],
    ['query over 200', 'as text', { ...good, l: '200' }],
    ['limitToFirst', 'first 10', { i: '.key', l: 10, vf: 'l' }],
    ['limitToFirst', 'first 200', { i: '.key', l: 200, vf: 'l' }],
    ['query without limit', 'by child', { ...good, i: 'author' }],
    ['query without limit', 'with a start', { ...good, sp: 'a' }],
    ['query without limit', 'with an end', { ...good, ep: 'z', en: '[MAX_NAME]' }],
  ];
  for (const [kind, input, q] of queries) {
    // Every query goes out both ways, because a listen and a one-shot read are separate actions
    // and both must apply the read rules. An undefined query is left out of the body altogether.
    ask(kind, `${input} (listen)`, true, 'q', { p: '/messages', ...(q === undefined ? {} : { q }), t: 2, h: '' });
    ask(kind, `${input} (get)`, true, 'g', { p: '/messages', ...(q === undefined ? {} : { q }) });
  }
  // The query is the allowed one, so the path alone must cause the refusal. The path with ".."
  // must not be resolved into the list it seems to lead to.
  for (const path of ['/', '/messages/x', '/other', '/messages_dev/../messages', '/.info']) {
    ask('query without limit', `path ${path}`, true, 'q', { p: path, q: good, t: 3, h: '' });
  }

  // Frames that are not requests close the socket.
  const valid = JSON.stringify({ t: 'd', d: { r: 1, a: 'q', b: { p: '/messages', q: good, t: 1, h: '' } } });
  // Some of these are valid JSON of the wrong shape: null has typeof "object", and 1e999 parses to
  // Infinity. Close code 1008 means a policy violation.
  for (const text of ['{not json', '[]', '"texte"', 'null', '1e999', '{"t":"d"}', '{"t":"x","d":{}}', '']) {
    closeWith('malformed frame', JSON.stringify(text), 1008, text);
  }
  // Each breaks one part of the envelope. 2 ** 60 is a whole number, but lies beyond 2 ** 53 - 1,
  // where integers stop being exact.
  for (const d of [
    { r: 'x', a: 'q', b: {} },
    { r: 1, a: 7, b: {} },
    { r: 1, a: 'q', b: [] },
    { r: 1.5, a: 'q', b: {} },
    { r: 2 ** 60, a: 'q', b: {} },
  ]) {
    closeWith('malformed frame', JSON.stringify(d), 1008, JSON.stringify({ t: 'd', d }));
  }
  // The announced count must be enough to close the socket, as no part is sent after it. Code 1009
  // means the message is too big.
  closeWith('malformed frame', 'a split of 17 frames', 1009, '17');
  // Each part is smaller than the 70 kB frame below; it is their sum of 80,000 characters that
  // goes over.
  closeWith('malformed frame', 'a split larger than a message', 1009, '2', 'x'.repeat(40_000), 'x'.repeat(40_000));
  closeWith('malformed frame', 'a frame of 70 kB', 1009, 'x'.repeat(70 * 1024));
  for (let i = 0; i < 12; i += 1) {
    // The cut falls between 1 and length - 2, so the text is never empty or whole. A JSON object
    // without its closing brace cannot parse, which makes every cut malformed.
    const cut = 1 + Math.floor(random.next() * (valid.length - 2));
    closeWith('malformed frame', `cut at ${cut} (seeded)`, 1008, valid.slice(0, cut));
  }
  // The bytes are those of a well-formed request, so the frame's type alone must get it refused,
  // with 1003 for unsupported data.
  closeWith('binary frame', 'a request', 1003, Buffer.from(valid));
  closeWith('binary frame', 'empty', 1003, Buffer.alloc(0));
  closeWith(
    'binary frame',
    'random bytes (seeded)',
    1003,
    Buffer.from(Array.from({ length: 64 }, () => random.pick([0, 1, 0x7b, 0xff]))),
  );
  // Larger than the socket reads at all: the library refuses it, and it must cost one short line at most.
  for (let i = 0; i < SOCKET_ERROR_LINES.perWindow + 3; i += 1) {
    // With ten lines allowed per window this sends thirteen frames, three more than the log may
    // show, so the cap checked at the end is put to use.
    closeWith('oversized frame', `300 kB #${i + 1}`, 1009, 'x'.repeat(300 * 1024));
  }

  // Seeded records, each with one field or key made wrong.
  const wrongs: Array<[string, (record: Record<string, unknown>) => void]> = [
    ['id', (r) => void (r.id = random.pick([other.id, -writer.id, `${writer.id} `, true, {}]))],
    ['author', (r) => void (r.author = random.pick([other.identity, writer.identity + '\u0000', 0, []]))],
    ['content', (r) => void (r.content = random.pick([null, 12, ['x'], { '.sv': 'timestamp' }, 'x'.repeat(4001)]))],
    ['date', (r) => void (r.date = random.pick([null, 1, 'd'.repeat(41), { '.sv': 'timestamp' }]))],
    ['extra', (r) => void (r[random.pick(['x', 'isAdmin', 'prototype', '$key'])] = random.pick([1, 'x', null, {}]))],
    ['missing', (r) => void delete r[random.pick(['id', 'content', 'author', 'date'])]],
  ];
  for (let i = 0; i < 24; i += 1) {
    const [name, spoil] = random.pick(wrongs);
    const record: Record<string, unknown> = recordOf(writer, `essai ${i}`);
    spoil(record);
    // Spoiled content, a spoiled date and a missing field have no entry in this map and are
    // counted as "wrong record".
    const kind = { id: 'forged id', author: 'forged author', extra: 'extra field' }[name] ?? 'wrong record';
    const input = `seeded ${name}: ${JSON.stringify(record).slice(0, 60)}`;
    const key = fresh();
    if (random.next() < 0.5) ask(kind, input, true, 'p', { p: `/messages/${key}`, d: record });
    else ask(kind, `${input} (update)`, true, 'm', { p: '/messages', d: { [key]: record } });
  }
}

/** One account's flood, as fast as a script sends it: updates of a hundred new, valid messages each. */
function buildFlood(): void {
  // Each update carries 100 new messages while the burst is set to 10, so the first must be
  // refused just like the sixtieth. The records are valid and the keys new, which leaves the pace
  // as the reason.
  for (let frame = 1; frame <= 60; frame += 1) {
    const key = `-flood${frame}`;
    const many = Object.fromEntries(
      Array.from({ length: 100 }, (_, i) => [`${key}-${i}`, recordOf(writer, `flot ${frame}.${i}`)]),
    );
    ask('flood', `update ${frame} of 60, 100 new messages`, true, 'm', { p: '/messages', d: many });
  }
}

describe('the chat socket under attack', () => {
  it('refuses every hostile input, stores nothing, and stays healthy', async () => {
    const started = Date.now();
    const first = await signUp(t.app, { identity: 'Écrivaine' });
    const second = await signUp(t.app, { identity: 'Autre' });
    writer = { id: first.id, identity: first.identity };
    other = { id: second.id, identity: second.identity };
    const credential = (await chatCredentials(t.app, first)).id;
    buildProbes();
    // Queued after the other probes, so that the flood cannot use up the pace while they are still
    // being judged.
    buildFlood();

    const tried = new Map<string, number>();
    const misbehaved: string[] = [];
    // Read from the table itself rather than through the socket, and ordered so that two readings
    // can be compared as text.
    const storedKeys = async () =>
      (await t.db.selectFrom('realtime_messages').select('key').orderBy('key').execute()).map((row) => row.key);

    // Also shows that a record of this shape is accepted from this account, without which the
    // refusals below would prove little.
    await withSocket(async (client) => {
      expect(await client.request('auth', { cred: credential })).toEqual({ s: 'ok', d: '' });
      expect(await client.request('p', { p: `/messages/${EXISTING}`, d: recordOf(writer) })).toMatchObject({ s: 'ok' });
    });
    const before = await storedKeys();

    // One socket of each sort carries all the request probes, so a refusal must leave the
    // connection open; this is checked after the loop.
    const anonymous = new RawClient(origin);
    const signedIn = new RawClient(origin);
    opened.push(anonymous, signedIn);
    expect(await signedIn.request('auth', { cred: credential })).toEqual({ s: 'ok', d: '' });
    for (const probe of probes) {
      tried.set(probe.kind, (tried.get(probe.kind) ?? 0) + 1);
      try {
        if ('request' in probe) {
          const reply = await (probe.signedIn ? signedIn : anonymous).request(...probe.request);
          if (reply.s === 'ok') misbehaved.push(`${probe.kind} / ${probe.input}: accepted`);
        } else {
          const code = await withSocket(async (client) => {
            for (const frame of probe.frames) client.socket.send(frame);
            // Waits for the server to close the socket before withSocket closes its own end.
            // Without a close within five seconds the promise rejects, and the catch below records
            // it.
            return within(client.closed, 5000, 'close');
          });
          if (code !== probe.closes) misbehaved.push(`${probe.kind} / ${probe.input}: closed with ${code}`);
        }
      } catch (error) {
        misbehaved.push(`${probe.kind} / ${probe.input}: ${(error as Error).message.slice(0, 200)}`);
      }
    }
    // These two must be gone before the crowd arrives, or they would take up places in the limit
    // per address.
    for (const client of [anonymous, signedIn]) {
      if (client.socket.readyState !== client.socket.OPEN) misbehaved.push('a refused request closed its socket');
      client.close();
      await client.closed;
    }

    // Too many sockets from one address: the ones beyond the limit are refused before the upgrade.
    const crowd = Array.from({ length: PER_ADDRESS + 3 }, () => new RawClient(origin));
    opened.push(...crowd);
    // allSettled, because refused sockets reject and Promise.all would stop at the first of them.
    const upgrades = await Promise.allSettled(crowd.map((client) => client.opened));
    const accepted = upgrades.filter((result) => result.status === 'fulfilled').length;
    const refused = upgrades.filter(
      (result) => result.status === 'rejected' && /429/.test(String((result.reason as Error).message)),
    ).length;
    tried.set('too many sockets', crowd.length);
    // Of seven sockets, at most four may open and at least three must fail with 429. A failure for
    // another reason counts as neither, so it shows up as a shortfall in refusals.
    if (accepted > PER_ADDRESS || refused < crowd.length - PER_ADDRESS) {
      misbehaved.push(`too many sockets: ${accepted} accepted, ${refused} refused with 429`);
    }
    for (const client of crowd) client.close();
    await Promise.all(crowd.map((client) => client.closed));

    if (JSON.stringify(await storedKeys()) !== JSON.stringify(before)) misbehaved.push('something was stored');

    // Healthy afterwards: a real client signs in, posts and reads its message back.
    const healthy = await signedInClient(t.app, origin, 'Après');
    // push without a value only makes a key on the client; the write is the set below, made after
    // the listener is in place.
    const key = push(ref(healthy.client.db, '/messages')).key;
    const seen = new Promise((resolve) => {
      const stop = onValue(query(ref(healthy.client.db, '/messages'), orderByKey(), limitToLast(200)), (snapshot) => {
        if (snapshot.hasChild(key)) {
          stop();
          resolve(snapshot.child(key).val());
        }
      });
    });
    // A message as people write them: over lines, with a tab and emoji.
    const record = { ...recordOf({ id: healthy.user.id, identity: 'Après' }), content: 'toujours là\n👋🏽\r\n\tà+' };
    await set(ref(healthy.client.db, `/messages/${key}`), record);
    expect(await seen).toEqual(record);
    await healthy.client.close();
    // The ordinary HTTP API must still answer too, not just the socket.
    expect((await call(t.app, ACTIONS.brokers.path, {})).status).toBe(200);

    // The log: no error line, no stack, and at most a few short warnings for the oversized frames.
    const lines = t.logLines();
    const socketWarnings = lines.filter((line) => line.msg === 'realtime socket error');
    // 50 is the level number of "error" in pino, Fastify's logger; fatal is higher.
    if (lines.some((line) => Number(line.level) >= 50)) misbehaved.push('an error line was logged');
    if (/\n\s+at |"stack"/.test(t.logText())) misbehaved.push('a stack was logged');
    // No warning at all is a failure too, since the oversized frames must leave some trace in the
    // log.
    if (socketWarnings.length === 0 || socketWarnings.length > SOCKET_ERROR_LINES.perWindow) {
      misbehaved.push(`${socketWarnings.length} socket warnings`);
    }
    if (!socketWarnings.every((line) => line.address === '127.0.0.1' && typeof line.reason === 'string')) {
      misbehaved.push('a socket warning without its address and reason');
    }

    const counts = [...tried].map(([kind, count]) => `${kind}: ${count}`).join(', ');
    // Reported before the assertion, so that a failing run still prints the seed needed to replay
    // it.
    reportHarness(
      `chat socket (${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'}, seed ${SEED}): ${counts}; ` +
        `${[...tried.values()].reduce((a, b) => a + b, 0)} tried, ${misbehaved.length} misbehaved ` +
        `in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
    expect(misbehaved).toEqual([]);
  });
});
