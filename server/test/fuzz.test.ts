import { ACTIONS, API_ROOT_PATH, type ActionName, type ActionSpec } from '@orbalune/contract/api';
import { encodeAuthHeader } from '@orbalune/contract/auth-header';
import { Text } from '@orbalune/contract/text';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addOperator } from '../src/admin/operators.ts';
import { serverActions } from '../src/app.ts';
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
import { offShape } from './support/reply-shapes.ts';
import { sampleBody } from './support/sample-body.ts';
import { signUp, startTestApp, type TestApp, type UserRecordReply } from './support/test-app.ts';
import { reportHarness } from './support/harness-report.ts';
import { addressOf, routesUnder } from './support/routes.ts';

/**
 * Every action of the contract and every back-office form, fed a seeded stream of hostile
 * requests: no reply may be a 5xx, hang, show the server's insides or stray from its action's
 * reply shape, and a refused request must leave the tables as they were. The summary says how
 * many of each kind were tried.
 */

const SEED = fuzzSeed();
const random = new Random(SEED);
const PER_ACTION = 60;
const PER_FORM = 60;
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
  reportHarness(tally.summary('fuzzing', SEED, Date.now() - started));
  await t?.close();
});

/** The answer an action gives a body of the wrong shape, when it names one (a screen reads it), as JSON text. */
function refusalText(path: string): string | undefined {
  const definition = serverActions.find((entry) => entry.action.path === path);
  return definition?.refusal === undefined ? undefined : JSON.stringify(definition.refusal);
}

interface Attempt {
  kind: string;
  request: InjectOptions;
  /** Whether the reply refuses the request (then nothing may have been stored). */
  refused: (status: number, body: string) => boolean;
  tables: readonly string[];
  /** Why the request must be refused, when it must (a text no field may hold, a choice off its list). */
  mustRefuse?: string | null;
  /** The action called, whose answers must be of its reply shape. */
  action?: ActionName;
}

/** A part of a request as the replay line writes it: a text as it is, anything else as its JSON. */
const replayText = (part: unknown): string =>
  typeof part === 'string' ? part : Buffer.isBuffer(part) ? part.toString() : (JSON.stringify(part) ?? '');

async function attempt({ kind, request, refused, tables, mustRefuse, action }: Attempt): Promise<void> {
  const replay = () =>
    `${request.method} ${replayText(request.url)} ${JSON.stringify(request.headers)} ${replayText(request.payload ?? '').slice(0, 200)}`;
  const before = await tableSnapshot(t.db, tables);
  let problem: string | null;
  try {
    const reply = await withinTime(t.app.inject(request), ANSWER_WITHIN_MS);
    problem = misbehaviour(reply.statusCode, reply.body);
    if (!problem && action && reply.statusCode === 200) problem = offShape(action, reply.body);
    if (!problem && mustRefuse && !refused(reply.statusCode, reply.body)) {
      problem = `took ${mustRefuse} (answered ${reply.statusCode})`;
    }
    if (!problem && refused(reply.statusCode, reply.body) && (await tableSnapshot(t.db, tables)) !== before) {
      problem = `refused with ${reply.statusCode} yet stored something`;
    }
  } catch (error) {
    problem = (error as Error).message;
  }
  tally.record(kind, problem, replay);
}

/**
 * The test's own reading of the text rule, written apart from the server's: a control character
 * (C0, DEL, C1; tab and line breaks only where a field is multi-line) or a lone surrogate.
 */
function unclean(text: string, multiLine = false): string | null {
  const lineKeeping = multiLine ? [0x09, 0x0a, 0x0d] : [];
  for (const character of text) {
    const code = character.codePointAt(0)!;
    const control = code < 0x20 || (code >= 0x7f && code <= 0x9f);
    if (control && !lineKeeping.includes(code)) return 'a control character';
  }
  return text.isWellFormed() ? null : 'a lone surrogate';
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
  const fallback = sampleBody(ACTIONS[name]);
  return Object.fromEntries(bodyKeys(name).map((key) => [key, key in values ? values[key] : fallback[key]]));
}

/** The keys of an action's body, as its schema in the contract names them. */
function bodyKeys(name: ActionName): string[] {
  return Object.keys(ACTIONS[name].body.properties);
}

/** Whether an action's field is a text of several lines, by the pattern its schema holds. */
const MULTI_LINE = (Text(1, 0, { multiLine: true }) as { pattern?: string }).pattern;
function isMultiLine(name: ActionName, key: string): boolean {
  const field = (ACTIONS[name].body.properties as Record<string, { pattern?: string } | undefined>)[key];
  return field?.pattern === MULTI_LINE;
}

/** The one thing a request gets wrong, by kind. */
interface ApiChange {
  body?: string;
  segment?: string;
  auth?: string;
  contentType?: string;
  mustRefuse?: string | null;
}

const API_MUTATIONS: Record<string, (name: ActionName) => ApiChange> = {
  'body not an object': () => ({ body: random.pick(NOT_OBJECT_BODIES) }),
  'wrong type for a key': (name) => ({ body: toJson(withKey(name, () => hostileValue(random))) }),
  'missing and extra keys': (name) => {
    const body = usableBody(name);
    for (const key of Object.keys(body)) if (random.chance(0.5)) delete body[key];
    const extra = random.pick(['__proto__', 'constructor', 'prototype', 'isAdmin', 'id', 'user_id']);
    return { body: toJson({ ...body, [extra]: hostileValue(random) }) };
  },
  'hostile text': (name) => {
    // Each key in turn, with the texts in turn (from a random start): every key meets both kinds.
    const keys = bodyKeys(name);
    const turn = (textTurns[name] = (textTurns[name] ?? random.int(API_RULE_BREAKERS.length)) + 1);
    const text = random.chance(0.75) ? API_RULE_BREAKERS[turn % API_RULE_BREAKERS.length]! : random.pick(HOSTILE_TEXTS);
    const body = usableBody(name);
    const key = keys.length > 0 ? keys[turn % keys.length]! : 'anything';
    body[key] = text;
    // Every text field refuses what no field may hold (a multi-line one keeps tabs and line
    // breaks); the crash report alone takes any JSON.
    const keyed = keys.length > 0 && name !== 'debug';
    return { body: toJson(body), mustRefuse: keyed ? unclean(text, isMultiLine(name, key)) : null };
  },
  'number past a range': (name) => ({ body: toJson(withKey(name, () => random.pick(HOSTILE_NUMBERS))) }),
  'deep nesting': (name) => ({
    body: toJson(withKey(name, () => JSON.parse('['.repeat(200) + ']'.repeat(200)) as unknown)),
  }),
  'path segment': () => ({ segment: random.pick(HOSTILE_SEGMENTS) }),
  'Auth header': () => ({ auth: random.pick(hostileAuthHeaders()) }),
  'content type': () => ({ contentType: random.pick(CONTENT_TYPES) ?? '' }),
};

/** Texts the rule refuses, a control and a lone surrogate in turn. */
const API_RULE_BREAKERS = ['a\u0000b', '\ud800', 'a\u0085b', '\udfff', 'a\u007fb', 'a\udc00\ud800b', 'a\tb', 'x\ud83d'];
const textTurns: Partial<Record<ActionName, number>> = {};

function withKey(name: ActionName, value: () => unknown): Record<string, unknown> {
  const body = usableBody(name);
  const keys = bodyKeys(name);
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
    refused: (status, body) => status >= 400 || body === 'false' || body === refusalText(spec.path),
    tables: APP_TABLES,
    mustRefuse: change.mustRefuse ?? null,
    action: name,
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
  /** Why a field's value must be refused, if it must: a text no field may hold, a choice off its list. */
  refuses?: (field: string, value: string) => string | null;
  /** The values that break a field's own rule, where it has one beyond the text rule. */
  breakers?: Record<string, readonly FormValue[]>;
}

/** Fields that keep what is typed: a text the rule refuses must be refused, multi-line ones keeping tabs and line breaks. */
const keepsTexts =
  (single: readonly string[], multi: readonly string[] = [], choices: Record<string, readonly string[]> = {}) =>
  (field: string, value: string): string | null => {
    const list = choices[field];
    if (list) return list.includes(value.trim()) ? null : `"${value.slice(0, 20)}" off the ${field} list`;
    if (multi.includes(field)) return unclean(value, true);
    return single.includes(field) ? unclean(value.trim()) : null;
  };

/** Values that break a rule once decoded: names off every list, addresses of no image, controls, DEL, C1, a NUL byte. */
const RULE_BREAKERS: readonly FormValue[] = [
  'a\u0000b',
  { raw: 'a%00b' },
  '\u0000',
  'a\u0007b',
  'a\u007fb',
  'a\u0085b',
  'a\u009fb',
  { raw: '%C2%80' },
  'a\tb',
  'a\nb',
];
/** Names that every object has, which no list of the form holds. */
const OFF_LIST = ['toString', 'valueOf', '__proto__', 'constructor', 'hasOwnProperty'];
/** Addresses of no image the server holds. */
const NOT_OUR_IMAGES = [
  'javascript:alert(1)',
  '//evil.example/track.png',
  '../../../../etc/passwd',
  '" onerror="alert(1)',
  'images/uploads/AAAAAAAAAAAAAAAA.png',
];

const stored: Record<string, string[]> = {};
const FORMS: Record<string, Form> = {
  'sign-in': {
    path: () => '/admin/login',
    ids: () => [],
    fields: { mail: 'ops@orbalune.test', password: 'wrong password', code: '' },
    refuses: keepsTexts(['mail']),
    tables: ['operator_sessions'],
    anonymous: true,
  },
  'new signal': {
    path: () => '/admin/signals',
    ids: () => [],
    fields: signalFields(),
    refuses: keepsTexts(Object.keys(signalFields())),
    tables: ['trading_signals', 'push_jobs', 'audit_log'],
  },
  'signal edit': {
    path: (id) => `/admin/signals/${id}`,
    ids: () => stored.trading_signals!,
    fields: signalFields(),
    refuses: keepsTexts(Object.keys(signalFields())),
    tables: ['trading_signals', 'audit_log'],
  },
  'signal delete': {
    path: (id) => `/admin/signals/${id}/delete`,
    ids: () => [],
    fields: {},
    tables: ['trading_signals', 'audit_log'],
  },
  'signal closing': {
    path: (id) => `/admin/signals/${id}/${random.pick(['close', 'closing'])}`,
    ids: () => stored.trading_signals!,
    fields: { outcome: 'neutral', result: '+0,5' },
    refuses: keepsTexts(['result'], [], { outcome: ['won', 'lost', 'neutral'] }),
    breakers: { outcome: OFF_LIST },
    tables: ['signal_closings', 'trading_signals', 'audit_log'],
  },
  'calendar event': {
    path: (id) => (id === '' ? '/admin/calendar' : `/admin/calendar/${id}`),
    ids: () => ['', ...stored.calendar_events!],
    fields: { date: '28/12/2026', clock: '14:30', currency: 'EUR', impact: '2', details: 'PIB' },
    refuses: keepsTexts([], ['details'], { currency: ['EUR', 'USD', 'GBP', 'JPY', 'CHF', 'CAD', 'AUD'] }),
    breakers: { currency: OFF_LIST, impact: OFF_LIST },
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
    refuses: (field, value) =>
      field === 'thumbnail'
        ? ['', 'images/articles/or.svg'].includes(value)
          ? null
          : 'a thumbnail that is no image of the server'
        : keepsTexts(['title'], ['content'])(field, value),
    breakers: { thumbnail: NOT_OUR_IMAGES },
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
    refuses: keepsTexts(['name', 'leftone', 'lefttwo', 'headerone', 'headertwo'], ['subtitlesone', 'subtitlestwo']),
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
    refuses: keepsTexts([], ['content']),
    tables: ['content_pages', 'audit_log'],
  },
  preview: { path: () => '/admin/preview', ids: () => [], fields: { content: '<p>x</p>' }, tables: [] },
  'chat message delete': {
    path: (id) => `/admin/chat/${random.pick(['messages', 'messages_dev', 'other'])}/${id}/delete`,
    ids: () => ['-Nkey'],
    fields: {},
    tables: ['realtime_messages', 'realtime_changes', 'audit_log'],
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

/** The tables the signed-in forms above may change: a form known only by its route may change none when it refuses. */
const EVERY_TABLE = new Set(
  Object.values(FORMS)
    .filter((form) => !form.anonymous)
    .flatMap((form) => form.tables),
);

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

/** A value as the server reads it: UTF-8 decoded, a byte that is no UTF-8 (or a lone surrogate) becoming U+FFFD. */
function asReceived(value: FormValue): string {
  if (typeof value === 'string') return value.toWellFormed();
  const bytes = value.raw.replace(/%([0-9A-Fa-f]{2})/g, (_match, hex: string) =>
    String.fromCharCode(parseInt(hex, 16)),
  );
  return Buffer.from(bytes, 'latin1').toString('utf8');
}

const encode = (value: FormValue) =>
  typeof value === 'string'
    ? Buffer.from(value, 'utf8')
        .toString('latin1')
        .replace(/[^A-Za-z0-9*_.-]/g, percent)
    : value.raw;
const percent = (c: string) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`;

const GET_PAGES = [
  (id: string) => `/admin/signals/${id}/edit`,
  (id: string) => `/admin/signals/${id}/closing`,
  (id: string) => `/admin/calendar/${id}/edit`,
  (id: string) => `/admin/news/${id}/edit`,
  (id: string) => `/admin/brokers/${id}/edit`,
  (id: string) => `/admin/pages/${id}`,
  (id: string) => `/admin/users?q=${id}`,
  (id: string) => `/admin/calendar?week=${id}`,
];

/** What the forms are sent with: the operator's session and token, a stranger's for the sign-in, the routes reached. */
interface FormSession {
  operator: BackOfficeBrowser;
  token: string;
  anonymous: BackOfficeBrowser;
  anonymousToken: string;
  /** Tokens of no page of the operator's session, to send in place of the page's own. */
  foreign: Awaited<ReturnType<typeof tokensOfOthers>>;
  /** The back office's form routes, and those the forms sent so far reached. */
  posts: readonly string[];
  reached: Set<string>;
}

const withToken = (url: string, value: string) =>
  `${url}${url.includes('?') ? '&' : '?'}_csrf=${encodeURIComponent(value)}`;
const cookies = (browser: BackOfficeBrowser) => [...browser.cookies].map(([k, v]) => `${k}=${v}`).join('; ');

/** One form, sent PER_FORM times, each time with one thing wrong of each kind in turn. */
async function fuzzForm(formName: string, form: Form, session: FormSession): Promise<void> {
  const { operator, token, anonymous, anonymousToken, foreign, posts, reached } = session;
  for (let i = 0; i < PER_FORM; i += 1) {
    // Once the first sending ends the session, a sign-out has nothing to protect, and takes any
    // token (the anti-forgery table checks it while the session lives): no token kind for it.
    const kinds = ['form text', 'form id', 'form text', 'form shape', 'form text', 'form content type', 'form token'];
    const kind = (formName.endsWith('/logout') ? kinds.slice(0, -1) : kinds)[
      i % (formName.endsWith('/logout') ? 6 : 7)
    ]!;
    const fields: Record<string, FormValue> = { ...form.fields };
    // Texts go to a record that exists (or a new one), so that they reach the form's own checks.
    let id =
      kind === 'form text' && form.ids().length > 0 ? random.pick(form.ids()) : random.pick([...form.ids(), '999999']);
    let mustRefuse: string | null = null;
    if (kind === 'form text' && Object.keys(fields).length > 0) {
      // Each field in turn, three times in four with a value that breaks a rule of the form.
      const names = Object.keys(fields);
      const field = names[Math.floor(i / 2) % names.length]!;
      const value = random.chance(0.75)
        ? random.pick(form.breakers?.[field] ?? RULE_BREAKERS)
        : random.pick(FORM_VALUES);
      fields[field] = value;
      mustRefuse = form.refuses?.(field, asReceived(value)) ?? null;
    }
    if (kind === 'form id') id = random.pick(HOSTILE_SEGMENTS);
    const own: ForeignToken = { token: form.anonymous ? anonymousToken : token };
    const sent =
      kind === 'form token'
        ? random.pick(form.anonymous ? [{ token }, foreign.altered(anonymousToken)] : foreign.of(token))
        : own;
    if (kind === 'form token') mustRefuse = 'a token of no page of this session';
    const sender = new Map((form.anonymous ? anonymous : operator).cookies);
    if (sent.signInCookie) sender.set('_csrf', sent.signInCookie);
    if (kind === 'form shape') {
      for (const key of Object.keys(fields)) if (random.chance(0.4)) delete fields[key];
      fields[random.pick(['__proto__', 'constructor', '__proto__[admin]', 'toString', 'extra'])] =
        random.pick(FORM_VALUES);
    }
    const pairs: Array<[string, FormValue]> = Object.entries(fields);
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
        payload = toJson(Object.fromEntries(pairs.map(([key]) => [key, hostileValue(random)])));
    }
    await attempt({
      kind: `${kind} (${formName})`.replace(/ \(.*/, ''),
      request: {
        method: 'POST',
        url: withToken(form.path(id), sent.token),
        headers: {
          cookie: [...sender].map(([k, v]) => `${k}=${v}`).join('; '),
          ...(contentType ? { 'content-type': contentType } : {}),
        },
        payload,
      },
      refused: (status) => (kind === 'form token' ? status === 403 : status >= 400),
      tables: form.tables,
      mustRefuse,
    });
    const route = routeOf(form.path(id), posts);
    if (route) reached.add(route);
  }
}

describe('fuzzing', () => {
  it(`answers every action of the contract without a fault (${PER_ACTION} requests each)`, async () => {
    const kinds = Object.keys(API_MUTATIONS);
    for (const name of Object.keys(ACTIONS) as ActionName[]) {
      for (let i = 0; i < PER_ACTION; i += 1) await attempt(apiAttempt(name, kinds[i % kinds.length]!));
    }
    expect(tally.failures).toEqual([]);
  }, 240_000);

  it(`answers every back-office form without a fault (${PER_FORM} requests each)`, async () => {
    // The forms carry their anti-forgery token in their address.
    const tokenOf = (body: string) => decodeURIComponent(/[?&]_csrf=([^"&]+)"/.exec(body)![1]!);
    const operator = new BackOfficeBrowser(t.app);
    const password = await addOperator(t.db, 'ops@orbalune.test', Date.now);
    // The tokens this browser held before its session: its sign-in page's, and an ended session's.
    const pageToken = async (path: string) => tokenOf((await operator.get(path)).body);
    const beforeSignIn = await pageToken('/admin/login');
    await operator.post('/admin/login', { mail: 'ops@orbalune.test', password });
    const endedSession = await pageToken('/admin/signals/new');
    await operator.post('/admin/logout', {});
    await operator.signIn('ops@orbalune.test', password);
    // One row of each kind, so that edits reach a record that exists.
    await operator.get('/admin/signals/new');
    await operator.post(
      '/admin/signals',
      Object.fromEntries(Object.entries(signalFields()).map(([k, v]) => [k, typeof v === 'string' ? v : v.raw])),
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
    const token = tokenOf(page.body);
    const anonymous = new BackOfficeBrowser(t.app);
    const anonymousToken = tokenOf((await anonymous.get('/admin/login')).body);
    // Tokens of no page of the session they come with (the sign-in form takes none of a session's).
    const foreign = await tokensOfOthers(tokenOf, [
      { token: beforeSignIn },
      { token: endedSession },
      { token: anonymousToken, signInCookie: anonymous.cookies.get('_csrf') },
    ]);
    const posts = routesUnder(t.app, '/admin', ['POST'])
      .map(({ route }) => route)
      .filter((route) => !route.includes('*'));
    const reached = new Set<string>();
    const session: FormSession = { operator, token, anonymous, anonymousToken, foreign, posts, reached };
    for (const [formName, form] of Object.entries(FORMS)) await fuzzForm(formName, form, session);
    // A form the table above does not know yet (a section added since) is tried all the same;
    // signing out last, since it ends the session the others are sent with.
    const unknown = posts.filter((route) => !reached.has(route));
    unknown.sort((a, b) => Number(a.endsWith('/logout')) - Number(b.endsWith('/logout')));
    for (const route of unknown) await fuzzForm(route, formOfRoute(route), session);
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

/** A token sent with a form, and the sign-in cookie sent in place of the browser's own, if any. */
interface ForeignToken {
  token: string;
  signInCookie?: string;
}

/**
 * Tokens of no page of the operator's session: `held` (the same browser's from before, another
 * browser's sign-in page's with its cookie), another operator's live session's and a session's
 * since signed out; and any token altered by one character.
 */
async function tokensOfOthers(tokenOf: (body: string) => string, held: ForeignToken[]) {
  const signedIn = async (mail: string) => {
    const browser = new BackOfficeBrowser(t.app);
    await browser.signIn(mail, await addOperator(t.db, mail, Date.now));
    return { browser, token: tokenOf((await browser.get('/admin/signals/new')).body) };
  };
  const live = await signedIn('live@orbalune.test');
  const ended = await signedIn('ended@orbalune.test');
  await ended.browser.post('/admin/logout', {});
  const altered = (value: string): ForeignToken => {
    const at = random.int(value.length);
    return { token: value.slice(0, at) + (value[at] === 'A' ? 'B' : 'A') + value.slice(at + 1) };
  };
  return {
    altered,
    of: (own: string): ForeignToken[] => [...held, { token: live.token }, { token: ended.token }, altered(own)],
  };
}

/** The route a form's address reaches: the most specific of those it matches (static segments first). */
function routeOf(url: string, routes: readonly string[]): string | undefined {
  const path = url.split('?')[0]!;
  const matching = routes.filter((route) =>
    new RegExp(`^${route.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/:\w+/g, '[^/]+')}$`).test(path),
  );
  return matching.sort((a, b) => a.split(':').length - b.split(':').length)[0];
}

/**
 * A form known only by its route: posted with no field of its own (the hostile kinds add theirs),
 * to a record that exists, or to any identifier; every table must stay as it was when it refuses.
 */
function formOfRoute(route: string): Form {
  const existing = () => Object.values(stored).flat();
  return {
    path: (id) => addressOf(route, { id, list: 'messages', key: id, name: id }),
    ids: () => (route.includes(':') ? existing() : []),
    fields: {},
    tables: [...EVERY_TABLE],
  };
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
