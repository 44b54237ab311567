import { isIP } from 'node:net';
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import envSchema from 'env-schema';

/** Relative paths in the settings are read from the repository root, whatever the working directory. */
export const repoRoot = resolve(fileURLToPath(new URL('../..', import.meta.url)));

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

/** Fastify's `trustProxy` forms that are safe: none, a number of proxy hops, or the proxies' addresses. */
export type TrustProxy = false | number | string[];

export interface FirebaseSettings {
  apiKey?: string;
  authDomain?: string;
  databaseURL?: string;
  storageBucket?: string;
  messagingSenderId?: string;
}

/** The service account with which the server mints custom tokens for the hosted realtime database. */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
}

export interface Settings {
  port: number;
  host: string;
  databaseUrl?: string;
  sqliteFile: string;
  clientDir: string;
  corsOrigins: string[];
  production: boolean;
  maintenance: boolean;
  rateLimitMax: number;
  rateLimitWindowSeconds: number;
  accountFailuresMax: number;
  accountFailuresWindowSeconds: number;
  trustProxy: TrustProxy;
  bodyLimitBytes: number;
  sessionIdleDays: number;
  sessionMaxDays: number;
  demoContent: boolean;
  demoMail: string;
  demoPassword?: string;
  facebookAppId?: string;
  facebookAppSecret?: string;
  facebookGraphUrl: string;
  facebookDemo: boolean;
  /** Not read from the environment: five seconds in service, shorter in tests. */
  facebookGraphTimeoutMs: number;
  facebookRedirectUrl?: string;
  publicBaseUrl?: string;
  firebase: FirebaseSettings;
  /** Set: the chat uses the hosted realtime database; unset: the embedded one of this server. */
  firebaseServiceAccount?: ServiceAccount;
  realtimeMaxConnectionsPerAddress: number;
  pushSenderId?: string;
  webPushEndpoint?: string;
  /**
   * Development and tests only: the app then registers for push in memory and reports this token,
   * so that the whole path to the server runs without a phone.
   */
  pushTestToken?: string;
  /** The back office at /admin/; off, it answers 404. */
  adminEnabled: boolean;
  /** An operator's session ends after this long without a request. */
  adminSessionIdleHours: number;
  /** Every operator must use a second factor (an authenticator app) before using the back office. */
  adminRequireTotp: boolean;
  /** Encrypts the operators' authenticator keys at rest; the second factor needs it. */
  adminSecretKey?: string;
  /** Service-account key file of the FCM project; push delivery is off without it. */
  fcmServiceAccountFile?: string;
  fcmApiUrl: string;
  /** Sends in progress at once, per server instance. */
  pushConcurrency: number;
  /** How long an instance's claim on a delivery holds without renewal (a dead instance's work resumes after it). */
  pushLeaseSeconds: number;
  logLevel: LogLevel;
  /** IANA time zone in which ledger entries are dated and months begin. */
  serviceTimeZone: string;
}

export class SettingsError extends Error {
  readonly problems: string[];
  constructor(problems: string[]) {
    super(`Invalid settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'SettingsError';
    this.problems = problems;
  }
}

type Env = Record<string, string | undefined>;

const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
/** The named address ranges proxy-addr knows, besides addresses and CIDR blocks. */
const PROXY_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

/**
 * One entry of the schema. Beside JSON Schema, `problem` says what a valid value looks like (the
 * start-up error quotes it), `untrimmed` keeps a value exactly as given, `lowercase` folds it and
 * `secret` keeps it out of error messages.
 */
interface SettingSchema {
  type: 'string' | 'integer' | 'boolean';
  default?: string | number | boolean;
  minimum?: number;
  maximum?: number;
  minLength?: number;
  pattern?: string;
  format?: string;
  enum?: readonly string[];
  problem?: string;
  untrimmed?: boolean;
  lowercase?: boolean;
  /** Never quoted back in an error: it may hold a password. */
  secret?: boolean;
}

const whole = (fallback: number, minimum: number, maximum: number): SettingSchema => ({
  type: 'integer',
  default: fallback,
  minimum,
  maximum,
  problem: `a whole number from ${minimum} to ${maximum}`,
});
const flag = (fallback: boolean): SettingSchema => ({ type: 'boolean', default: fallback, problem: 'true or false' });
const httpUrl = (fallback?: string): SettingSchema => ({
  type: 'string',
  format: 'http-url',
  ...(fallback === undefined ? {} : { default: fallback }),
  problem: 'an http(s) URL',
});
const text = (fallback?: string): SettingSchema => ({
  type: 'string',
  ...(fallback === undefined ? {} : { default: fallback }),
});

/**
 * Every setting the server reads, the one list: the README's table is checked against it. An unset
 * or blank variable counts as absent (`FOO=` in a shell script means "no value").
 */
export const SETTINGS_SCHEMA = {
  type: 'object',
  properties: {
    PORT: whole(8100, 0, 65535),
    HOST: text('127.0.0.1'),
    DATABASE_URL: {
      type: 'string',
      pattern: '^postgres(ql)?://',
      secret: true,
      problem: 'a postgres:// or postgresql:// URL',
    },
    SQLITE_FILE: text('data/orbalune.sqlite'),
    CLIENT_DIR: text('client/www'),
    CORS_ORIGINS: text('capacitor://localhost,ionic://localhost,http://localhost,https://localhost'),
    PRODUCTION: flag(true),
    MAINTENANCE: flag(false),
    RATE_LIMIT_MAX: whole(20, 1, 1_000_000),
    RATE_LIMIT_WINDOW_SECONDS: whole(60, 1, 86_400),
    ACCOUNT_FAILURES_MAX: whole(10, 1, 1_000_000),
    ACCOUNT_FAILURES_WINDOW_SECONDS: whole(900, 1, 86_400),
    TRUST_PROXY: {
      type: 'string',
      default: 'false',
      format: 'trust-proxy',
      problem:
        'false, the number of proxies in front of the server (1 for one), or a comma-separated list of their addresses',
    },
    BODY_LIMIT_BYTES: whole(65_536, 2, 10_485_760),
    SESSION_IDLE_DAYS: whole(90, 1, 36_500),
    SESSION_MAX_DAYS: whole(365, 1, 36_500),
    DEMO_CONTENT: flag(true),
    DEMO_MAIL: {
      type: 'string',
      default: 'demo@orbalune.test',
      pattern: '@',
      lowercase: true,
      problem: 'a mail address',
    },
    DEMO_PASSWORD: {
      type: 'string',
      minLength: 4,
      untrimmed: true,
      secret: true,
      problem: 'at least 4 characters long',
    },
    FACEBOOK_APP_ID: text(),
    FACEBOOK_APP_SECRET: { type: 'string', secret: true },
    FACEBOOK_GRAPH_URL: httpUrl('https://graph.facebook.com'),
    FACEBOOK_DEMO: flag(false),
    FACEBOOK_REDIRECT_URL: httpUrl(),
    PUBLIC_BASE_URL: httpUrl(),
    FIREBASE_API_KEY: text(),
    FIREBASE_AUTH_DOMAIN: text(),
    FIREBASE_DATABASE_URL: text(),
    FIREBASE_STORAGE_BUCKET: text(),
    FIREBASE_MESSAGING_SENDER_ID: text(),
    FIREBASE_PROJECT_ID: text(),
    FIREBASE_CLIENT_EMAIL: text(),
    FIREBASE_PRIVATE_KEY: {
      type: 'string',
      pattern: 'PRIVATE KEY',
      secret: true,
      problem: 'the PEM private key of the service account',
    },
    REALTIME_MAX_CONNECTIONS_PER_ADDRESS: whole(20, 1, 100_000),
    PUSH_SENDER_ID: text(),
    WEB_PUSH_ENDPOINT: text(),
    PUSH_TEST_TOKEN: text(),
    ADMIN_ENABLED: flag(true),
    ADMIN_SESSION_IDLE_HOURS: whole(8, 1, 720),
    ADMIN_REQUIRE_TOTP: flag(false),
    ADMIN_SECRET_KEY: { type: 'string', minLength: 32, secret: true, problem: 'at least 32 characters long' },
    FCM_SERVICE_ACCOUNT_FILE: text(),
    FCM_API_URL: httpUrl('https://fcm.googleapis.com'),
    PUSH_CONCURRENCY: whole(16, 1, 256),
    PUSH_LEASE_SECONDS: whole(30, 1, 3600),
    SERVICE_TIME_ZONE: {
      type: 'string',
      default: 'Europe/Paris',
      format: 'time-zone',
      problem: 'an IANA time zone such as Europe/Paris',
    },
    LOG_LEVEL: {
      type: 'string',
      default: 'info',
      enum: LOG_LEVELS,
      lowercase: true,
      problem: `one of ${LOG_LEVELS.join(', ')}`,
    },
  } satisfies Record<string, SettingSchema>,
  dependencies: {
    FACEBOOK_APP_ID: ['FACEBOOK_APP_SECRET'],
    FACEBOOK_APP_SECRET: ['FACEBOOK_APP_ID'],
    // The hosted realtime database: its service account comes whole, with the connection settings.
    FIREBASE_PROJECT_ID: ['FIREBASE_CLIENT_EMAIL', 'FIREBASE_PRIVATE_KEY', 'FIREBASE_API_KEY', 'FIREBASE_DATABASE_URL'],
    FIREBASE_CLIENT_EMAIL: ['FIREBASE_PROJECT_ID', 'FIREBASE_PRIVATE_KEY'],
    FIREBASE_PRIVATE_KEY: ['FIREBASE_PROJECT_ID', 'FIREBASE_CLIENT_EMAIL'],
  },
} as const;

type SettingName = keyof typeof SETTINGS_SCHEMA.properties;
const SCHEMAS: Record<string, SettingSchema> = SETTINGS_SCHEMA.properties;

function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

function isHttpUrl(value: string): boolean {
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function isProxyEntry(entry: string): boolean {
  if (PROXY_RANGE_NAMES.includes(entry)) return true;
  const [address = '', bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

function isTrustProxy(value: string): boolean {
  if (/^(false|0|[1-9]\d{0,2})$/.test(value)) return true;
  const entries = value.split(',').map((entry) => entry.trim());
  return entries.every((entry) => entry !== '' && isProxyEntry(entry));
}

function toTrustProxy(value: string): TrustProxy {
  if (value === 'false' || value === '0') return false;
  if (/^\d+$/.test(value)) return Number(value);
  return value.split(',').map((entry) => entry.trim());
}

/** Blank means absent; booleans are read without regard to case, 1 and 0 included. */
function prepare(env: Env): Record<string, string> {
  const data: Record<string, string> = {};
  for (const [name, schema] of Object.entries(SCHEMAS)) {
    const raw = env[name];
    if (raw === undefined || raw === '') continue;
    let value = schema.untrimmed ? raw : raw.trim();
    if (value === '') continue;
    if (schema.lowercase) value = value.toLowerCase();
    if (schema.type === 'boolean') value = value === '1' ? 'true' : value === '0' ? 'false' : value.toLowerCase();
    data[name] = value;
  }
  return data;
}

interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

function describeProblem(error: SchemaError, env: Env): string {
  if (error.keyword === 'dependencies') {
    return `${String(error.params.property)} and ${String(error.params.missingProperty)} must be set together`;
  }
  const name = error.instancePath.replace(/^\//, '');
  const schema = SCHEMAS[name];
  const got = schema?.secret ? '' : ` (got "${env[name]?.trim()}")`;
  return `${name} must be ${schema?.problem ?? 'valid'}${got}`;
}

function validate(env: Env): Record<SettingName, unknown> {
  try {
    return envSchema({
      schema: structuredClone(SETTINGS_SCHEMA) as unknown as Record<string, unknown>,
      data: prepare(env),
      env: false,
      ajv: {
        customOptions(ajv) {
          ajv.addVocabulary(['problem', 'untrimmed', 'lowercase', 'secret']);
          ajv.addFormat('http-url', isHttpUrl);
          ajv.addFormat('trust-proxy', isTrustProxy);
          ajv.addFormat('time-zone', isTimeZone);
          return ajv;
        },
      },
    }) as Record<SettingName, unknown>;
  } catch (error) {
    const errors = (error as { errors?: SchemaError[] }).errors;
    if (!errors) throw error;
    const problems = [...new Set(errors.map((e) => describeProblem(e, env)))];
    throw new SettingsError(problems);
  }
}

/**
 * Reads every setting from the environment. Problems are collected rather than thrown one at a time,
 * so a misconfigured deployment learns about all of them in one start.
 */
export function parseSettings(env: Env = process.env): Settings {
  const values = validate(env);
  if (values.ADMIN_REQUIRE_TOTP === true && values.ADMIN_SECRET_KEY === undefined) {
    throw new SettingsError([
      "ADMIN_REQUIRE_TOTP needs ADMIN_SECRET_KEY, which encrypts the operators' authenticator keys",
    ]);
  }
  const str = (name: SettingName) => values[name] as string;
  const optional = (name: SettingName) => values[name] as string | undefined;
  const num = (name: SettingName) => values[name] as number;
  const bool = (name: SettingName) => values[name] as boolean;
  const path = (name: SettingName) => {
    const value = str(name);
    if (value === ':memory:') return value;
    return isAbsolute(value) ? value : resolve(repoRoot, value);
  };

  return {
    port: num('PORT'),
    host: str('HOST'),
    databaseUrl: optional('DATABASE_URL'),
    sqliteFile: path('SQLITE_FILE'),
    clientDir: path('CLIENT_DIR'),
    corsOrigins: str('CORS_ORIGINS')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    production: bool('PRODUCTION'),
    maintenance: bool('MAINTENANCE'),
    rateLimitMax: num('RATE_LIMIT_MAX'),
    rateLimitWindowSeconds: num('RATE_LIMIT_WINDOW_SECONDS'),
    accountFailuresMax: num('ACCOUNT_FAILURES_MAX'),
    accountFailuresWindowSeconds: num('ACCOUNT_FAILURES_WINDOW_SECONDS'),
    trustProxy: toTrustProxy(str('TRUST_PROXY')),
    bodyLimitBytes: num('BODY_LIMIT_BYTES'),
    sessionIdleDays: num('SESSION_IDLE_DAYS'),
    sessionMaxDays: num('SESSION_MAX_DAYS'),
    demoContent: bool('DEMO_CONTENT'),
    demoMail: str('DEMO_MAIL'),
    demoPassword: optional('DEMO_PASSWORD'),
    facebookAppId: optional('FACEBOOK_APP_ID'),
    facebookAppSecret: optional('FACEBOOK_APP_SECRET'),
    facebookGraphUrl: str('FACEBOOK_GRAPH_URL').replace(/\/+$/, ''),
    facebookDemo: bool('FACEBOOK_DEMO'),
    facebookGraphTimeoutMs: 5000,
    facebookRedirectUrl: optional('FACEBOOK_REDIRECT_URL'),
    publicBaseUrl: optional('PUBLIC_BASE_URL'),
    firebase: {
      apiKey: optional('FIREBASE_API_KEY'),
      authDomain: optional('FIREBASE_AUTH_DOMAIN'),
      databaseURL: optional('FIREBASE_DATABASE_URL'),
      storageBucket: optional('FIREBASE_STORAGE_BUCKET'),
      messagingSenderId: optional('FIREBASE_MESSAGING_SENDER_ID'),
    },
    firebaseServiceAccount: optional('FIREBASE_PROJECT_ID')
      ? {
          projectId: str('FIREBASE_PROJECT_ID'),
          clientEmail: str('FIREBASE_CLIENT_EMAIL'),
          // A key in an environment variable usually has its line breaks written as \n.
          privateKey: str('FIREBASE_PRIVATE_KEY').replace(/\\n/g, '\n'),
        }
      : undefined,
    realtimeMaxConnectionsPerAddress: num('REALTIME_MAX_CONNECTIONS_PER_ADDRESS'),
    pushSenderId: optional('PUSH_SENDER_ID'),
    webPushEndpoint: optional('WEB_PUSH_ENDPOINT'),
    pushTestToken: optional('PUSH_TEST_TOKEN'),
    adminEnabled: bool('ADMIN_ENABLED'),
    adminSessionIdleHours: num('ADMIN_SESSION_IDLE_HOURS'),
    adminRequireTotp: bool('ADMIN_REQUIRE_TOTP'),
    adminSecretKey: optional('ADMIN_SECRET_KEY'),
    fcmServiceAccountFile:
      optional('FCM_SERVICE_ACCOUNT_FILE') === undefined ? undefined : path('FCM_SERVICE_ACCOUNT_FILE'),
    fcmApiUrl: str('FCM_API_URL').replace(/\/+$/, ''),
    pushConcurrency: num('PUSH_CONCURRENCY'),
    pushLeaseSeconds: num('PUSH_LEASE_SECONDS'),
    logLevel: str('LOG_LEVEL') as LogLevel,
    serviceTimeZone: str('SERVICE_TIME_ZONE'),
  };
}
