import { ACTIONS, API_ROOT_PATH, type ActionName, type ActionSpec } from '@orbalune/contract/api';
import { encodeAuthHeader } from '@orbalune/contract/auth-header';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addOperator } from '../src/admin/operators.ts';
import { BackOfficeBrowser } from './support/back-office-browser.ts';
import {
  CONTENT_TYPES,
  FuzzTally,
  fuzzSeed,
  HOSTILE_NUMBERS,
  HOSTILE_SEGMENTS,
  HOSTILE_TEXTS,
  hostileAuthHeaders,
  hostileValue,
  misbehaviour,
  NOT_OBJECT_BODIES,
  Random,
  tableSnapshot,
  toJson,
  withinTime,
} from './support/fuzz.ts';
import { signUp, startTestApp, type TestApp, type UserRecordReply } from './support/test-app.ts';

/**
 * Every action of the contract and every back-office form, fed a seeded stream of hostile
 * requests: no reply may be a 5xx, hang, or show the server's insides, and a refused request
 * must leave the tables as they were. The summary says how many of each kind were tried.
 */

const SEED = fuzzSeed();
const random = new Random(SEED);
const PER_ACTION = 48;
const PER_FORM = 36;
const ANSWER_WITHIN_MS = 10_000;
/** What the app's actions may write; the attempt counters change on every request and are left out. */
const APP_TABLES = ['users', 'sessions', 'push_tokens', 'capital_entries'];

let t: TestApp;
let user: UserRecordReply & { userpass: string };
let victim: UserRecordReply;
const tally = new FuzzTally();
const started = Date.now();

beforeAll(async () => {
  console.log(`fuzzing with FUZZ_SEED=${SEED}`);
  // A browser build of one page, so that addresses outside every route get what they would get.
  const clientDir = await mkdtemp(join(tmpdir(), 'orbalune-fuzz-'));
  await writeFile(join(clientDir, 'index.html'), '<!doctype html><title>Orbalune</title>');
  t = await startTestApp({ env: { DEMO_CONTENT: 'false', CLIENT_DIR: clientDir } });
  user = await signUp(t.app);
  victim = await signUp(t.app);
});
afterAll(async () => {
  console.log(tally.summary('fuzzing', SEED, Date.now() - started));
  await t?.close();
});

interface Attempt {
  kind: string;
  request: InjectOptions;
  /** Whether the reply refuses the request (then nothing may have been stored). */
  refused: (status: number, body: string) => boolean;
  tables: readonly string[];
}

async function attempt({ kind, request, refused, tables }: Attempt): Promise<void> {
  const replay = () =>
    `${request.method} ${request.url} ${JSON.stringify(request.headers)} ${String(request.payload ?? '').slice(0, 200)}`;
  const before = await tableSnapshot(t.db, tables);
  let problem: string | null;
  try {
    const reply = await withinTime(t.app.inject(request), ANSWER_WITHIN_MS);
    problem = misbehaviour(reply.statusCode, reply.body);
    if (!problem && refused(reply.statusCode, reply.body) && (await tableSnapshot(t.db, tables)) !== before) {
      problem = `refused with ${reply.statusCode} yet stored something`;
    }
  } catch (error) {
    problem = (error as Error).message;
  }
  tally.record(kind, problem, replay);
}

// ---- the app's API ----

/** A body each action accepts, so that changing one thing reaches past the first check. */
function usableBody(name: ActionName): Record<string, unknown> {
  const values: Record<string, unknown> = {
    id: user.id,
    mail: `fuzz${random.int(1e9)}@example.test`,
    userpass: 'fuzz-pass-1234',
    identity: `Fuzz ${random.int(1e9)}`,
    token: `token-${random.int(1e9)}`,
    type: random.pick(['trading', 'bet']),
    investment: '100',
    multiple: null,
    value: '10,5',
    accessToken: 'token',
    userID: 'someone',
    error: 'boom',
  };
  return Object.fromEntries(ACTIONS[name].keys.map((key) => [key, values[key]]));
}

/** The one thing a request gets wrong, by kind. */
const API_MUTATIONS: Record<
  string,
  (name: ActionName) => { body?: string; segment?: string; auth?: string; contentType?: string }
> = {
  'body not an object': () => ({ body: random.pick(NOT_OBJECT_BODIES) }),
  'wrong type for a key': (name) => ({ body: toJson(withKey(name, () => hostileValue(random))) }),
  'missing and extra keys': (name) => {
    const body = usableBody(name);
    for (const key of Object.keys(body)) if (random.chance(0.5)) delete body[key];
    const extra = random.pick(['__proto__', 'constructor', 'prototype', 'isAdmin', 'id', 'user_id']);
    return { body: toJson({ ...body, [extra]: hostileValue(random) }) };
  },
  'hostile text': (name) => ({ body: toJson(withKey(name, () => random.pick(HOSTILE_TEXTS))) }),
  'number past a range': (name) => ({ body: toJson(withKey(name, () => random.pick(HOSTILE_NUMBERS))) }),
  'deep nesting': (name) => ({
    body: toJson(withKey(name, () => JSON.parse('['.repeat(200) + ']'.repeat(200)) as unknown)),
  }),
  'path segment': () => ({ segment: random.pick(HOSTILE_SEGMENTS) }),
  'Auth header': () => ({ auth: random.pick(hostileAuthHeaders()) }),
  'content type': () => ({ contentType: random.pick(CONTENT_TYPES) ?? '' }),
};

function withKey(name: ActionName, value: () => unknown): Record<string, unknown> {
  const body = usableBody(name);
  const keys = ACTIONS[name].keys;
  body[keys.length > 0 ? random.pick(keys) : 'anything'] = value();
  return body;
}

function apiAttempt(name: ActionName, kind: string): Attempt {
  const spec: ActionSpec = ACTIONS[name];
  const change = API_MUTATIONS[kind]!(name);
  const usableSegment = spec.segment === 'capital type' ? 'trading' : spec.segment ? String(random.int(5) + 1) : '';
  const segment = change.segment ?? usableSegment;
  const mine = encodeAuthHeader(user.mail, user.password);
  // Signing out would end the session the other requests use: it gets a stranger's header.
  const auth = change.auth ?? (name === 'logout' ? random.pick(hostileAuthHeaders()) : random.chance(0.8) ? mine : '');
  const headers: Record<string, string> = {};
  if (auth) headers.auth = auth;
  const contentType = change.contentType ?? 'text/plain;charset=UTF-8';
  if (contentType) headers['content-type'] = contentType;
  return {
    kind: `API ${kind}`,
    request: {
      method: 'POST',
      url: `${API_ROOT_PATH}${spec.path}${segment}`,
      headers,
      payload: change.body ?? toJson(usableBody(name)),
    },
    refused: (status, body) => status >= 400 || body === 'false',
    tables: APP_TABLES,
  };
}

// ---- the back office's forms ----

type FormValue = string | { raw: string };
interface Form {
  path: (id: string) => string;
  /** The ids worth trying besides hostile ones: rows that exist. */
  ids: () => string[];
  fields: Record<string, FormValue>;
  tables: readonly string[];
  multipart?: boolean;
  /** Posted without a session (the sign-in form). */
  anonymous?: boolean;
}

const stored: Record<string, string[]> = {};
const FORMS: Record<string, Form> = {
  'sign-in': {
    path: () => '/admin/login',
    ids: () => [],
    fields: { mail: 'ops@orbalune.test', password: 'wrong password', code: '' },
    tables: ['operator_sessions'],
    anonymous: true,
  },
  'new signal': {
    path: () => '/admin/signals',
    ids: () => [],
    fields: signalFields(),
    tables: ['trading_signals', 'push_jobs', 'audit_log'],
  },
  'signal edit': {
    path: (id) => `/admin/signals/${id}`,
    ids: () => stored.trading_signals!,
    fields: signalFields(),
    tables: ['trading_signals', 'audit_log'],
  },
  'signal delete': {
    path: (id) => `/admin/signals/${id}/delete`,
    ids: () => [],
    fields: {},
    tables: ['trading_signals', 'audit_log'],
  },
  'calendar event': {
    path: (id) => (id === '' ? '/admin/calendar' : `/admin/calendar/${id}`),
    ids: () => ['', ...stored.calendar_events!],
    fields: { date: '28/12/2026', clock: '14:30', currency: 'EUR', impact: '2', details: 'PIB' },
    tables: ['calendar_events', 'audit_log'],
  },
  'calendar delete': {
    path: (id) => `/admin/calendar/${id}/delete`,
    ids: () => [],
    fields: {},
    tables: ['calendar_events', 'audit_log'],
  },
  article: {
    path: (id) => (id === '' ? '/admin/news' : `/admin/news/${id}`),
    ids: () => ['', ...stored.articles!],
    fields: { title: 'Titre', date: '24/12/2026', content: '<p>x</p>', thumbnail: '' },
    tables: ['articles', 'uploaded_images', 'audit_log'],
    multipart: true,
  },
  'article delete': {
    path: (id) => `/admin/news/${id}/delete`,
    ids: () => [],
    fields: {},
    tables: ['articles', 'audit_log'],
  },
  broker: {
    path: (id) => (id === '' ? '/admin/brokers' : `/admin/brokers/${id}`),
    ids: () => ['', ...stored.brokers!],
    fields: {
      name: 'Broker',
      leftone: '100€',
      lefttwo: 'offerts',
      headerone: 'A',
      headertwo: 'B',
      subtitlesone: 'a\nb',
      subtitlestwo: 'c',
    },
    tables: ['brokers', 'audit_log'],
  },
  'broker order': {
    path: (id) => `/admin/brokers/${id}/${random.pick(['up', 'down', 'delete'])}`,
    ids: () => [],
    fields: {},
    tables: ['brokers', 'audit_log'],
  },
  'information page': {
    path: (id) => `/admin/pages/${id}`,
    ids: () => ['fonctionnement', 'tutoriels', 'apropos'],
    fields: { content: '<p>Page</p>' },
    tables: ['content_pages', 'audit_log'],
  },
  preview: { path: () => '/admin/preview', ids: () => [], fields: { content: '<p>x</p>' }, tables: [] },
  'chat message delete': {
    path: (id) => `/admin/chat/${random.pick(['messages', 'messages_dev', 'other'])}/${id}/delete`,
    ids: () => ['-Nkey'],
    fields: {},
    tables: ['realtime_messages', 'audit_log'],
  },
  maintenance: {
    path: () => '/admin/maintenance',
    ids: () => [],
    fields: { maintenance: 'off' },
    tables: ['audit_log'],
  },
  'user account': {
    path: (id) => `/admin/users/${id}/${random.pick(['end-sessions', 'disable', 'enable'])}`,
    ids: () => [String(victim.id)],
    fields: {},
    tables: ['users', 'sessions', 'audit_log'],
  },
  'second factor': {
    path: () => `/admin/second-factor/${random.pick(['begin', 'confirm', 'off'])}`,
    ids: () => [],
    fields: { code: '123456' },
    tables: ['operators', 'audit_log'],
  },
};

function signalFields(): Record<string, FormValue> {
  return {
    type: 'ACHAT',
    currency: 'EUR/USD',
    date: '28/12/2026',
    time: '09:15',
    open: '1.08',
    takeprofit: '1.09',
    stoploss: '1.07',
    percent: '2,5',
  };
}

/** Hostile values of a form field, some only writable already encoded (a NUL byte, a byte that is no UTF-8). */
const FORM_VALUES: readonly FormValue[] = [
  ...HOSTILE_TEXTS,
  ...HOSTILE_NUMBERS.map((number) => (typeof number === 'string' ? number : (JSON.stringify(number) ?? ''))),
  { raw: 'a%00b' },
  { raw: '%ED%A0%80' },
  { raw: '%FF%FE' },
  { raw: '%' },
];

const encode = (value: FormValue) =>
  typeof value === 'string'
    ? Buffer.from(value, 'utf8')
        .toString('latin1')
        .replace(/[^A-Za-z0-9*_.-]/g, percent)
    : value.raw;
const percent = (c: string) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`;

const GET_PAGES = [
  (id: string) => `/admin/signals/${id}/edit`,
  (id: string) => `/admin/calendar/${id}/edit`,
  (id: string) => `/admin/news/${id}/edit`,
  (id: string) => `/admin/brokers/${id}/edit`,
  (id: string) => `/admin/pages/${id}`,
  (id: string) => `/admin/users?q=${id}`,
  (id: string) => `/admin/calendar?week=${id}`,
];

describe('fuzzing', () => {
  it(`answers every action of the contract without a fault (${PER_ACTION} requests each)`, async () => {
    const kinds = Object.keys(API_MUTATIONS);
    for (const name of Object.keys(ACTIONS) as ActionName[]) {
      for (let i = 0; i < PER_ACTION; i += 1) await attempt(apiAttempt(name, kinds[i % kinds.length]!));
    }
    expect(tally.failures).toEqual([]);
  }, 240_000);

  it(`answers every back-office form without a fault (${PER_FORM} requests each)`, async () => {
    const operator = new BackOfficeBrowser(t.app);
    const password = await addOperator(t.db, 'ops@orbalune.test', Date.now);
    await operator.signIn('ops@orbalune.test', password);
    // One row of each kind, so that edits reach a record that exists.
    await operator.get('/admin/signals/new');
    await operator.post(
      '/admin/signals',
      Object.fromEntries(Object.entries(signalFields()).map(([k, v]) => [k, String(v)])),
    );
    await operator.post('/admin/calendar', {
      date: '28/12/2026',
      clock: '14:30',
      currency: 'EUR',
      impact: '2',
      details: 'PIB',
    });
    await operator.postMultipart('/admin/news', {
      title: 'Titre',
      date: '24/12/2026',
      content: '<p>x</p>',
      thumbnail: '',
    });
    await operator.post('/admin/brokers', { name: 'Broker' });
    for (const table of ['trading_signals', 'calendar_events', 'articles', 'brokers'] as const) {
      const rows = await t.db.selectFrom(table).select('id').execute();
      expect(rows.length).toBeGreaterThan(0);
      stored[table] = rows.map((row) => String(row.id));
    }
    const page = await operator.get('/admin/signals/new');
    const token = /name="_csrf" value="([^"]+)"/.exec(page.body)![1]!;
    const anonymous = new BackOfficeBrowser(t.app);
    const anonymousToken = /name="_csrf" value="([^"]+)"/.exec((await anonymous.get('/admin/login')).body)![1]!;
    const cookies = (browser: BackOfficeBrowser) => [...browser.cookies].map(([k, v]) => `${k}=${v}`).join('; ');

    for (const [formName, form] of Object.entries(FORMS)) {
      for (let i = 0; i < PER_FORM; i += 1) {
        const kind = ['form text', 'form id', 'form shape', 'form content type'][i % 4]!;
        const fields: Record<string, FormValue> = { ...form.fields };
        let id = random.pick([...form.ids(), '999999']);
        if (kind === 'form text' && Object.keys(fields).length > 0)
          fields[random.pick(Object.keys(fields))] = random.pick(FORM_VALUES);
        if (kind === 'form id') id = random.pick(HOSTILE_SEGMENTS);
        if (kind === 'form shape') {
          for (const key of Object.keys(fields)) if (random.chance(0.4)) delete fields[key];
          fields[random.pick(['__proto__', 'constructor', '__proto__[admin]', 'toString', 'extra'])] =
            random.pick(FORM_VALUES);
        }
        const pairs = [
          ['_csrf', form.anonymous ? anonymousToken : token] as [string, FormValue],
          ...Object.entries(fields),
        ];
        if (kind === 'form shape' && pairs.length > 1) pairs.push(pairs[1 + random.int(pairs.length - 1)]!); // a field twice
        let payload: string | Buffer = pairs.map(([key, value]) => `${encode(key)}=${encode(value)}`).join('&');
        let contentType = 'application/x-www-form-urlencoded';
        if (form.multipart && kind !== 'form content type') {
          const data = new FormData();
          for (const [key, value] of pairs)
            data.append(key, typeof value === 'string' ? value : decodeURIComponentSafe(value.raw));
          if (random.chance(0.3)) data.append('image', new Blob([Buffer.from('RIFF\u0024\0\0\0WAVEfmt ')]), 'x.webp');
          const encoded = new Response(data);
          payload = Buffer.from(await encoded.arrayBuffer());
          contentType = encoded.headers.get('content-type')!;
        }
        if (kind === 'form content type') {
          contentType = random.pick([
            'application/json',
            'text/plain',
            'multipart/form-data; boundary=x',
            'application/xml',
            '',
          ]);
          if (contentType === 'application/json')
            payload = toJson(Object.fromEntries(pairs.map(([k, v]) => [k, hostileValue(random)])));
        }
        await attempt({
          kind: `${kind} (${formName})`.replace(/ \(.*/, ''),
          request: {
            method: 'POST',
            url: form.path(id),
            headers: {
              cookie: cookies(form.anonymous ? anonymous : operator),
              ...(contentType ? { 'content-type': contentType } : {}),
            },
            payload,
          },
          refused: (status) => status >= 400,
          tables: form.tables,
        });
      }
    }
    for (const pageOf of GET_PAGES) {
      for (const segment of HOSTILE_SEGMENTS) {
        await attempt({
          kind: 'page address',
          request: { method: 'GET', url: pageOf(segment), headers: { cookie: cookies(operator) } },
          refused: () => true,
          tables: [],
        });
      }
    }
    expect(tally.failures).toEqual([]);
  }, 240_000);
});

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
