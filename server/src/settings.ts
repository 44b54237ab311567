import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  flag,
  httpUrl,
  optionalText,
  setting,
  settingsJsonSchema,
  text,
  validateEnv,
  whole,
  type Env,
  type SettingEntry,
} from './settings-schema.ts';

import { SettingsError } from './settings-schema.ts';

export { SettingsError };

/** Relative paths in the settings are read from the repository root, whatever the working directory. */
export const repoRoot = resolve(fileURLToPath(new URL('../..', import.meta.url)));

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** Fastify's `trustProxy` forms that are safe: none, a number of proxy hops, or the proxies' addresses. */
export type TrustProxy = false | number | string[];

function toTrustProxy(value: string): TrustProxy {
  if (value === 'false' || value === '0') return false;
  if (/^\d+$/.test(value)) return Number(value);
  return value.split(',').map((entry) => entry.trim());
}

/** A file or folder, from the repository root unless absolute; ":memory:" stays itself. */
function repoPath(value: string): string {
  if (value === ':memory:') return value;
  return isAbsolute(value) ? value : resolve(repoRoot, value);
}

const optionalPath = (variable: string, doc: string) =>
  setting(variable, doc, { type: 'string' }, (value) => (typeof value === 'string' ? repoPath(value) : undefined));

/**
 * Every setting the server reads, one entry each: its variable, its meaning, its validation and
 * its reading. An unset or blank variable counts as absent (`FOO=` in a shell script means "no
 * value"). The README's table is checked against this list.
 */
const ENTRIES = {
  port: whole('PORT', 8100, 0, 65535, 'port of the API, the browser build and config.json'),
  host: text('HOST', '127.0.0.1', 'address to listen on'),
  databaseUrl: optionalText('DATABASE_URL', 'PostgreSQL connection URL; SQLite when unset', {
    pattern: '^postgres(ql)?://',
    secret: true,
    problem: 'a postgres:// or postgresql:// URL',
  }),
  sqliteFile: setting('SQLITE_FILE', 'SQLite database file', { type: 'string', default: 'data/orbalune.sqlite' }, (v) =>
    repoPath(v as string),
  ),
  clientDir: setting(
    'CLIENT_DIR',
    'browser build that the server serves',
    { type: 'string', default: 'client/www' },
    (v) => repoPath(v as string),
  ),
  corsOrigins: setting(
    'CORS_ORIGINS',
    'origins allowed to call the API from another origin',
    { type: 'string', default: 'capacitor://localhost,ionic://localhost,http://localhost,https://localhost' },
    (value) =>
      (value as string)
        .split(',')
        .map((origin) => origin.trim())
        .filter((origin) => origin !== ''),
  ),
  production: flag('PRODUCTION', true, 'production mode: the answer of Auth/v1ios'),
  maintenance: flag('MAINTENANCE', false, 'maintenance mode: the answer of Auth/maintenance'),
  rateLimitMax: whole('RATE_LIMIT_MAX', 20, 1, 1_000_000, 'sign-in attempts allowed per client address per window'),
  rateLimitWindowSeconds: whole('RATE_LIMIT_WINDOW_SECONDS', 60, 1, 86_400, 'length of that window'),
  accountFailuresMax: whole('ACCOUNT_FAILURES_MAX', 10, 1, 1_000_000, 'failed sign-ins allowed on one mail per window'),
  accountFailuresWindowSeconds: whole('ACCOUNT_FAILURES_WINDOW_SECONDS', 900, 1, 86_400, 'length of that window'),
  userWritesMax: whole('USER_WRITES_MAX', 120, 1, 1_000_000, 'writes one user may make per minute'),
  userReportsMax: whole(
    'USER_REPORTS_MAX',
    30,
    1,
    1_000_000,
    'ledger statistics and files one user may ask per minute',
  ),
  chatWritesBurst: whole('CHAT_WRITES_BURST', 10, 1, 1_000_000, 'chat messages one user may post within 10 seconds'),
  chatWritesPerMinute: whole('CHAT_WRITES_PER_MINUTE', 30, 1, 1_000_000, 'chat messages one user may post per minute'),
  userDataCopiesMax: whole('USER_DATA_COPIES_MAX', 5, 1, 1_000_000, 'copies of their data one user may ask per hour'),
  trustProxy: setting(
    'TRUST_PROXY',
    'which reverse proxies to believe about the client address',
    {
      type: 'string',
      default: 'false',
      format: 'trust-proxy',
      problem:
        'false, the number of proxies in front of the server (1 for one), or a comma-separated list of their addresses',
    },
    (value) => toTrustProxy(value as string),
  ),
  bodyLimitBytes: whole('BODY_LIMIT_BYTES', 65_536, 2, 10_485_760, 'largest request body accepted'),
  sessionIdleDays: whole('SESSION_IDLE_DAYS', 90, 1, 36_500, 'a session unused this long is closed'),
  sessionMaxDays: whole('SESSION_MAX_DAYS', 365, 1, 36_500, 'a session is closed this long after its sign-in'),
  demoContent: flag('DEMO_CONTENT', true, 'seed a new database with the demo account and content'),
  demoMail: setting(
    'DEMO_MAIL',
    'the demo account mail',
    { type: 'string', default: 'demo@orbalune.test', pattern: '@', lowercase: true, problem: 'a mail address' },
    (value) => value as string,
  ),
  demoPassword: optionalText('DEMO_PASSWORD', 'the demo account password (random, printed, when unset)', {
    minLength: 4,
    untrimmed: true,
    secret: true,
    problem: 'at least 4 characters long',
  }),
  facebookAppId: optionalText('FACEBOOK_APP_ID', 'Facebook app, for checking Facebook sign-in tokens'),
  facebookAppSecret: optionalText('FACEBOOK_APP_SECRET', 'its secret, never logged nor sent', { secret: true }),
  facebookGraphUrl: httpUrl('FACEBOOK_GRAPH_URL', 'base address of the Graph API', 'https://graph.facebook.com', true),
  facebookDemo: flag('FACEBOOK_DEMO', false, 'accept the demo Facebook sign-in (development and tests)'),
  facebookRedirectUrl: httpUrl('FACEBOOK_REDIRECT_URL', 'redirect page of the browser Facebook login'),
  publicBaseUrl: httpUrl('PUBLIC_BASE_URL', 'BASE_URL handed to the app in config.json'),
  firebaseApiKey: optionalText('FIREBASE_API_KEY', 'hosted realtime database: API key, handed to the app'),
  firebaseAuthDomain: optionalText('FIREBASE_AUTH_DOMAIN', 'hosted realtime database: auth domain'),
  firebaseDatabaseUrl: optionalText('FIREBASE_DATABASE_URL', 'hosted realtime database: its address'),
  firebaseStorageBucket: optionalText('FIREBASE_STORAGE_BUCKET', 'hosted realtime database: storage bucket'),
  firebaseMessagingSenderId: optionalText('FIREBASE_MESSAGING_SENDER_ID', 'hosted realtime database: sender id'),
  firebaseProjectId: optionalText('FIREBASE_PROJECT_ID', 'service account of the hosted database: project'),
  firebaseClientEmail: optionalText('FIREBASE_CLIENT_EMAIL', 'service account of the hosted database: client mail'),
  firebasePrivateKey: setting(
    'FIREBASE_PRIVATE_KEY',
    'service account of the hosted database: its key, never logged nor sent',
    { type: 'string', pattern: 'PRIVATE KEY', secret: true, problem: 'the PEM private key of the service account' },
    // A key in an environment variable usually has its line breaks written as \n.
    (value) => (typeof value === 'string' ? value.replace(/\\n/g, '\n') : undefined),
  ),
  realtimeMaxConnectionsPerAddress: whole(
    'REALTIME_MAX_CONNECTIONS_PER_ADDRESS',
    20,
    1,
    100_000,
    'websockets of the embedded realtime database allowed at once per client address',
  ),
  pushSenderId: optionalText('PUSH_SENDER_ID', 'push sender identifier handed to the app'),
  webPushEndpoint: optionalText('WEB_PUSH_ENDPOINT', 'browser push endpoint handed to the app'),
  /**
   * Development and tests only: the app then registers for push in memory and reports this token,
   * so that the whole path to the server runs without a phone.
   */
  pushTestToken: optionalText('PUSH_TEST_TOKEN', 'development and tests: the token the app reports'),
  /** The back office at /admin/; off, it answers 404. */
  adminEnabled: flag('ADMIN_ENABLED', true, 'the back office at /admin/'),
  /** Every operator must use a second factor (an authenticator app) before using the back office. */
  adminRequireTotp: flag('ADMIN_REQUIRE_TOTP', false, 'every operator must turn on a second factor'),
  /** Encrypts the operators' authenticator keys at rest; the second factor needs it. */
  adminSecretKey: optionalText('ADMIN_SECRET_KEY', "encrypts the operators' authenticator keys", {
    minLength: 32,
    secret: true,
    problem: 'at least 32 characters long',
  }),
  /** During a rotation of ADMIN_SECRET_KEY, the key before it: it still opens what it sealed. */
  adminSecretKeyPrevious: optionalText('ADMIN_SECRET_KEY_PREVIOUS', 'the ADMIN_SECRET_KEY before a rotation', {
    minLength: 32,
    secret: true,
    problem: 'at least 32 characters long',
  }),
  /** An operator's session ends after this long without a request. */
  adminSessionIdleHours: whole('ADMIN_SESSION_IDLE_HOURS', 8, 1, 720, "an operator's idle session ends after this"),
  /** Service-account key file of the FCM project; push delivery is off without it. */
  fcmServiceAccountFile: optionalPath('FCM_SERVICE_ACCOUNT_FILE', 'service-account key file of the FCM project'),
  fcmApiUrl: httpUrl('FCM_API_URL', "base address of FCM's HTTP v1 API", 'https://fcm.googleapis.com', true),
  /** Sends in progress at once, per server instance. */
  pushConcurrency: whole('PUSH_CONCURRENCY', 16, 1, 256, 'notifications in flight at once, per instance'),
  /** How long an instance's claim on a delivery holds without renewal (a dead instance's work resumes after it). */
  pushLeaseSeconds: whole('PUSH_LEASE_SECONDS', 30, 1, 3600, "how long an instance's claim on a delivery holds"),
  /** The SMTP server that sends the service's mails; unset, each mail is written to a file under MAIL_DIR. */
  smtpUrl: optionalText('SMTP_URL', 'SMTP server of the mails (smtp:// or smtps://); unset: files under MAIL_DIR', {
    pattern: '^smtps?://',
    secret: true,
    problem: 'an smtp:// or smtps:// URL',
  }),
  mailFrom: text('MAIL_FROM', 'Orbalune <ne-pas-repondre@localhost>', 'sender of the mails'),
  mailDir: setting('MAIL_DIR', 'folder of the mails written to files', { type: 'string', default: 'data/mail' }, (v) =>
    repoPath(v as string),
  ),
  /** An account without a sign-in or a use for this many days is deleted, after a warning by mail 30 days before; 0: never. */
  inactiveAccountDays: whole(
    'INACTIVE_ACCOUNT_DAYS',
    730,
    0,
    36_500,
    'days without use after which an account is deleted; 0: never',
  ),
  /** Said on the public deletion page: how long the operator keeps backups, and so a deleted account in them. */
  backupRetentionDays: whole(
    'BACKUP_RETENTION_DAYS',
    30,
    0,
    3650,
    'days the backups are kept, said on the deletion page',
  ),
  /** Unset: no metrics. Set: the Prometheus page at /metrics on this port of METRICS_HOST, apart from the API. */
  metricsPort: setting(
    'METRICS_PORT',
    'port of the Prometheus metrics page; no metrics when unset',
    { type: 'integer', minimum: 1, maximum: 65535, problem: 'a whole number from 1 to 65535' },
    (value) => value as number | undefined,
  ),
  metricsHost: text('METRICS_HOST', '127.0.0.1', 'address the metrics page listens on'),
  /** On SIGTERM, how long readiness says "no" before the instance stops taking connections. */
  drainDelaySeconds: whole('DRAIN_DELAY_SECONDS', 0, 0, 300, 'seconds of failed readiness before the listener closes'),
  /** Then, how long the requests in flight may take before their connections are cut. */
  drainTimeoutSeconds: whole('DRAIN_TIMEOUT_SECONDS', 20, 1, 600, 'seconds the requests in flight may take to finish'),
  logLevel: setting(
    'LOG_LEVEL',
    'server log level',
    { type: 'string', default: 'info', enum: LOG_LEVELS, lowercase: true, problem: `one of ${LOG_LEVELS.join(', ')}` },
    (value) => value as LogLevel,
  ),
  /** IANA time zone in which ledger entries are dated and months begin. */
  serviceTimeZone: setting(
    'SERVICE_TIME_ZONE',
    'time zone of the days and clock times people read: capital entry days, month starts, the calendar, the back office',
    { type: 'string', default: 'Europe/Paris', format: 'time-zone', problem: 'an IANA time zone such as Europe/Paris' },
    (value) => value as string,
  ),
  publisherName: optionalText(
    'PUBLISHER_NAME',
    'who publishes the signals, shown as "Publié par …" on the signals and their track record',
  ),
} satisfies Record<string, SettingEntry<unknown>>;

/** Variables that only work together. */
const DEPENDENCIES = {
  FACEBOOK_APP_ID: ['FACEBOOK_APP_SECRET'],
  FACEBOOK_APP_SECRET: ['FACEBOOK_APP_ID'],
  // The hosted realtime database: its service account comes whole, with the connection settings.
  FIREBASE_PROJECT_ID: ['FIREBASE_CLIENT_EMAIL', 'FIREBASE_PRIVATE_KEY', 'FIREBASE_API_KEY', 'FIREBASE_DATABASE_URL'],
  FIREBASE_CLIENT_EMAIL: ['FIREBASE_PROJECT_ID', 'FIREBASE_PRIVATE_KEY'],
  FIREBASE_PRIVATE_KEY: ['FIREBASE_PROJECT_ID', 'FIREBASE_CLIENT_EMAIL'],
} as const;

type Entries = typeof ENTRIES;
type EntryValues = { [K in keyof Entries]: ReturnType<Entries[K]['read']> };
type FirebaseEntry = Extract<keyof Entries, `firebase${string}`>;

const ENTRY_LIST: readonly SettingEntry<unknown>[] = Object.values(ENTRIES);

/** Every variable the server reads, with its meaning and default: what the README's table is checked against. */
export const SETTING_VARIABLES: readonly { variable: string; doc: string; default?: string | number | boolean }[] =
  ENTRY_LIST.map(({ variable, doc, schema }) => ({ variable, doc, default: schema.default }));

/** Every variable the server reads, as one JSON Schema. */
export const SETTINGS_SCHEMA = settingsJsonSchema(ENTRY_LIST, DEPENDENCIES);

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

/** The settings as the server reads them: one per entry, the hosted database's grouped. */
export type Settings = Omit<EntryValues, FirebaseEntry> & {
  firebase: FirebaseSettings;
  /** Set: the chat uses the hosted realtime database; unset: the embedded one of this server. */
  firebaseServiceAccount?: ServiceAccount;
  /** Not read from the environment: five seconds in service, shorter in tests. */
  facebookGraphTimeoutMs: number;
};

/** Reads every setting from the environment, naming every problem at once. */
export function parseSettings(env: Env = process.env): Settings {
  const validated = validateEnv(ENTRY_LIST, DEPENDENCIES, env);
  const values = Object.fromEntries(
    Object.entries(ENTRIES).map(([key, entry]) => [key, entry.read(validated[entry.variable])]),
  ) as EntryValues;
  if (values.adminSecretKeyPrevious !== undefined && values.adminSecretKey === undefined) {
    throw new SettingsError(['ADMIN_SECRET_KEY_PREVIOUS needs ADMIN_SECRET_KEY, the key it is being replaced by']);
  }
  if (values.adminRequireTotp && values.adminSecretKey === undefined) {
    throw new SettingsError([
      "ADMIN_REQUIRE_TOTP needs ADMIN_SECRET_KEY, which encrypts the operators' authenticator keys",
    ]);
  }
  const {
    firebaseApiKey,
    firebaseAuthDomain,
    firebaseDatabaseUrl,
    firebaseStorageBucket,
    firebaseMessagingSenderId,
    firebaseProjectId,
    firebaseClientEmail,
    firebasePrivateKey,
    ...rest
  } = values;
  return {
    ...rest,
    facebookGraphTimeoutMs: 5000,
    firebase: {
      apiKey: firebaseApiKey,
      authDomain: firebaseAuthDomain,
      databaseURL: firebaseDatabaseUrl,
      storageBucket: firebaseStorageBucket,
      messagingSenderId: firebaseMessagingSenderId,
    },
    firebaseServiceAccount:
      firebaseProjectId && firebaseClientEmail && firebasePrivateKey
        ? { projectId: firebaseProjectId, clientEmail: firebaseClientEmail, privateKey: firebasePrivateKey }
        : undefined,
  };
}
