import { API_ROOT_PATH, ACTIONS, type UserRecord } from '@orbalune/contract/api';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app.ts';
import type { Db } from '../../src/db/database.ts';
import { encodeAuthHeader } from '@orbalune/contract/auth-header';
import { parseSettings, type Settings } from '../../src/settings.ts';
import { closeAll, closeOnce } from './close-once.ts';
import { openTestDatabase } from './test-database.ts';

export const API = API_ROOT_PATH;

/** Limits no test reaches unless it sets them lower: a test of one thing does not trip another's limit. */
export const GENEROUS_LIMITS = {
  RATE_LIMIT_MAX: '10000',
  USER_WRITES_MAX: '100000',
  USER_REPORTS_MAX: '100000',
  USER_DATA_COPIES_MAX: '100000',
  CHAT_WRITES_BURST: '100000',
  CHAT_WRITES_PER_MINUTE: '100000',
};

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  /** Every log line written so far, as text. */
  logText(): string;
  logLines(): Array<Record<string, unknown>>;
  /**
   * Another instance of the server on the same database, as behind a balancer (PostgreSQL: its own
   * connections; SQLite: the same one). Closed with the first.
   */
  another(): Promise<FastifyInstance>;
  /** Closes every instance, then the database; once, however often it is called. */
  close(): Promise<void>;
}

export interface TestAppOptions {
  settings?: Partial<Settings>;
  env?: Record<string, string>;
  now?: () => number;
  /** Lets a test watch or alter what the app does with its database. */
  wrapDb?: (db: Db) => Db;
}

/** The real app on a fresh database, with its real logger writing into memory. */
export async function startTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const settings: Settings = {
    ...parseSettings({ ...GENEROUS_LIMITS, CLIENT_DIR: 'server/test/no-client-build', ...options.env }),
    ...options.settings,
  };
  const { database, openAnother, dispose } = await openTestDatabase();
  const lines: string[] = [];
  let app: FastifyInstance;
  try {
    app = await buildApp({
      settings,
      database: options.wrapDb ? { ...database, db: options.wrapDb(database.db) } : database,
      now: options.now,
      logStream: { write: (line: string) => void lines.push(line) },
    });
    await app.ready();
  } catch (error) {
    // An app that did not start leaves no database behind.
    await dispose();
    throw error;
  }
  const others: FastifyInstance[] = [];
  return {
    app,
    db: database.db,
    settings,
    logText: () => lines.join(''),
    logLines: () => lines.map((line) => JSON.parse(line) as Record<string, unknown>),
    async another() {
      const other = await buildApp({
        settings,
        database: await openAnother(),
        now: options.now,
        logStream: { write: (line: string) => void lines.push(line) },
      });
      others.push(other);
      await other.ready();
      return other;
    },
    close: closeOnce(() =>
      closeAll([() => Promise.all(others.map((other) => other.close())), () => app.close(), dispose]),
    ),
  };
}

export interface CallOptions {
  /** [mail, secret] for the Auth header, or the raw header value. */
  auth?: [string, string] | string;
  contentType?: string;
  remoteAddress?: string;
}

export interface CallResult {
  status: number;
  body: unknown;
  text: string;
  headers: Record<string, unknown>;
}

/** Posts an action the way the app does: the whole action after the API root, a JSON text body. */
export async function call(
  app: FastifyInstance,
  action: string,
  body: unknown = {},
  options: CallOptions = {},
): Promise<CallResult> {
  const headers: Record<string, string> = { 'content-type': options.contentType ?? 'text/plain;charset=UTF-8' };
  if (options.auth !== undefined) {
    headers.auth = typeof options.auth === 'string' ? options.auth : encodeAuthHeader(...options.auth);
  }
  const response = await app.inject({
    method: 'POST',
    url: `${API}${action}`,
    headers,
    payload: typeof body === 'string' ? body : JSON.stringify(body),
    remoteAddress: options.remoteAddress,
  });
  let parsed: unknown;
  try {
    parsed = JSON.parse(response.body);
  } catch {
    parsed = undefined;
  }
  return { status: response.statusCode, body: parsed, text: response.body, headers: response.headers };
}

export type UserRecordReply = UserRecord;

let counter = 0;

/** A new account through the real sign-up action; mails differ per call. */
export async function signUp(
  app: FastifyInstance,
  fields: Partial<{ mail: string; identity: string; userpass: string }> = {},
): Promise<UserRecordReply & { userpass: string }> {
  counter += 1;
  const userpass = fields.userpass ?? `secret:${counter}:pass`;
  const result = await call(app, ACTIONS.register.path, {
    mail: fields.mail ?? `user${counter}-${process.pid}@example.test`,
    identity: fields.identity ?? `Pseudo ${counter}`,
    userpass,
  });
  if (result.status !== 200 || typeof result.body !== 'object' || result.body === null) {
    throw new Error(`sign-up failed: ${result.status} ${result.text}`);
  }
  return { ...(result.body as UserRecordReply), userpass };
}

/** An account made by `signUp`: its record, and the password it signed up with. */
export type Account = Awaited<ReturnType<typeof signUp>>;

/** The header pair of a record: its mail and the session credential it carries. */
export const headerOf = (record: { mail: string; password: string }): [string, string] => [
  record.mail,
  record.password,
];

/**
 * A new account through the real sign-up, with its header pair and `ask`: an action posted as that
 * account, to the app it signed up on or to another instance.
 */
export async function signedUp(app: FastifyInstance, fields: Parameters<typeof signUp>[1] = {}) {
  const record = await signUp(app, fields);
  const auth = headerOf(record);
  const ask = (action: string, body: unknown = {}, on: FastifyInstance = app) => call(on, action, body, { auth });
  return { record, auth, ask };
}
