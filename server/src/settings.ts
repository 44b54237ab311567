import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Relative paths in the settings are read from the repository root, whatever the working directory. */
export const repoRoot = resolve(fileURLToPath(new URL('../..', import.meta.url)));

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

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
  trustProxy: boolean;
  bodyLimitBytes: number;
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

/**
 * Reads every setting from the environment. Problems are collected rather than thrown one at a time,
 * so a misconfigured deployment learns about all of them in one start.
 */
export function parseSettings(env: Env = process.env): Settings {
  const problems: string[] = [];

  /** An unset or blank variable counts as absent: `FOO=` in a shell script means "no value". */
  const optional = (name: string): string | undefined => {
    const raw = env[name];
    if (raw === undefined) return undefined;
    const trimmed = raw.trim();
    return trimmed === '' ? undefined : trimmed;
  };

  const text = (name: string, fallback: string): string => optional(name) ?? fallback;

  const flag = (name: string, fallback: boolean): boolean => {
    const raw = optional(name);
    if (raw === undefined) return fallback;
    const lower = raw.toLowerCase();
    if (lower === 'true' || lower === '1') return true;
    if (lower === 'false' || lower === '0') return false;
    problems.push(`${name} must be true or false (got "${raw}")`);
    return fallback;
  };

  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const raw = optional(name);
    if (raw === undefined) return fallback;
    if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`);
      return fallback;
    }
    return Number(raw);
  };

  const url = (name: string, fallback?: string): string | undefined => {
    const value = optional(name) ?? fallback;
    if (value === undefined) return undefined;
    try {
      const parsed = new URL(value);
      if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error('scheme');
    } catch {
      problems.push(`${name} must be an http(s) URL (got "${value}")`);
    }
    return value;
  };

  const path = (name: string, fallback: string, allowMemory = false): string => {
    const value = text(name, fallback);
    if (allowMemory && value === ':memory:') return value;
    return isAbsolute(value) ? value : resolve(repoRoot, value);
  };

  const databaseUrl = optional('DATABASE_URL');
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    problems.push('DATABASE_URL must be a postgres:// or postgresql:// URL');
  }

  const corsOrigins = text('CORS_ORIGINS', 'capacitor://localhost,ionic://localhost,http://localhost,https://localhost')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');

  const logLevel = text('LOG_LEVEL', 'info').toLowerCase() as LogLevel;
  if (!LOG_LEVELS.includes(logLevel)) {
    problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')} (got "${env.LOG_LEVEL}")`);
  }

  const demoMail = text('DEMO_MAIL', 'demo@orbalune.test').toLowerCase();
  if (!demoMail.includes('@')) problems.push('DEMO_MAIL must be a mail address');
  // Not trimmed: a password is taken exactly as given.
  const demoPassword = env.DEMO_PASSWORD === undefined || env.DEMO_PASSWORD === '' ? undefined : env.DEMO_PASSWORD;
  if (demoPassword !== undefined && demoPassword.length < 4) {
    problems.push('DEMO_PASSWORD must have at least 4 characters');
  }

  const facebookAppId = optional('FACEBOOK_APP_ID');
  const facebookAppSecret = optional('FACEBOOK_APP_SECRET');
  if ((facebookAppId === undefined) !== (facebookAppSecret === undefined)) {
    problems.push('FACEBOOK_APP_ID and FACEBOOK_APP_SECRET must be set together');
  }

  const serviceTimeZone = text('SERVICE_TIME_ZONE', 'Europe/Paris');
  if (!isTimeZone(serviceTimeZone)) {
    problems.push(`SERVICE_TIME_ZONE must be an IANA time zone such as Europe/Paris (got "${serviceTimeZone}")`);
  }

  const serviceAccountParts = {
    projectId: optional('FIREBASE_PROJECT_ID'),
    clientEmail: optional('FIREBASE_CLIENT_EMAIL'),
    // A key in an environment variable usually has its line breaks written as \n.
    privateKey: optional('FIREBASE_PRIVATE_KEY')?.replace(/\\n/g, '\n'),
  };
  const givenParts = Object.values(serviceAccountParts).filter((part) => part !== undefined).length;
  let firebaseServiceAccount: ServiceAccount | undefined;
  if (givenParts === 3) {
    firebaseServiceAccount = serviceAccountParts as ServiceAccount;
    if (!serviceAccountParts.privateKey!.includes('PRIVATE KEY')) {
      problems.push('FIREBASE_PRIVATE_KEY must be the PEM private key of the service account');
    }
    for (const name of ['FIREBASE_API_KEY', 'FIREBASE_DATABASE_URL']) {
      if (optional(name) === undefined) problems.push(`${name} must be set with the service account`);
    }
  } else if (givenParts > 0) {
    problems.push('FIREBASE_PROJECT_ID, FIREBASE_CLIENT_EMAIL and FIREBASE_PRIVATE_KEY must be set together');
  }

  const settings: Settings = {
    port: integer('PORT', 8100, 0, 65535),
    host: text('HOST', '127.0.0.1'),
    databaseUrl,
    sqliteFile: path('SQLITE_FILE', 'data/orbalune.sqlite', true),
    clientDir: path('CLIENT_DIR', 'client/www'),
    corsOrigins,
    production: flag('PRODUCTION', true),
    maintenance: flag('MAINTENANCE', false),
    rateLimitMax: integer('RATE_LIMIT_MAX', 20, 1, 1_000_000),
    rateLimitWindowSeconds: integer('RATE_LIMIT_WINDOW_SECONDS', 60, 1, 86_400),
    trustProxy: flag('TRUST_PROXY', false),
    bodyLimitBytes: integer('BODY_LIMIT_BYTES', 65_536, 2, 10_485_760),
    demoContent: flag('DEMO_CONTENT', true),
    demoMail,
    demoPassword,
    facebookAppId,
    facebookAppSecret,
    facebookGraphUrl: (url('FACEBOOK_GRAPH_URL', 'https://graph.facebook.com') ?? '').replace(/\/+$/, ''),
    facebookDemo: flag('FACEBOOK_DEMO', false),
    facebookGraphTimeoutMs: 5000,
    facebookRedirectUrl: url('FACEBOOK_REDIRECT_URL'),
    publicBaseUrl: url('PUBLIC_BASE_URL'),
    firebase: {
      apiKey: optional('FIREBASE_API_KEY'),
      authDomain: optional('FIREBASE_AUTH_DOMAIN'),
      databaseURL: optional('FIREBASE_DATABASE_URL'),
      storageBucket: optional('FIREBASE_STORAGE_BUCKET'),
      messagingSenderId: optional('FIREBASE_MESSAGING_SENDER_ID'),
    },
    firebaseServiceAccount,
    realtimeMaxConnectionsPerAddress: integer('REALTIME_MAX_CONNECTIONS_PER_ADDRESS', 20, 1, 100_000),
    pushSenderId: optional('PUSH_SENDER_ID'),
    webPushEndpoint: optional('WEB_PUSH_ENDPOINT'),
    pushTestToken: optional('PUSH_TEST_TOKEN'),
    adminEnabled: flag('ADMIN_ENABLED', true),
    adminSessionIdleHours: integer('ADMIN_SESSION_IDLE_HOURS', 8, 1, 720),
    adminRequireTotp: flag('ADMIN_REQUIRE_TOTP', false),
    adminSecretKey: optional('ADMIN_SECRET_KEY'),
    fcmServiceAccountFile:
      optional('FCM_SERVICE_ACCOUNT_FILE') === undefined ? undefined : path('FCM_SERVICE_ACCOUNT_FILE', ''),
    fcmApiUrl: (url('FCM_API_URL', 'https://fcm.googleapis.com') ?? '').replace(/\/+$/, ''),
    pushConcurrency: integer('PUSH_CONCURRENCY', 16, 1, 256),
    pushLeaseSeconds: integer('PUSH_LEASE_SECONDS', 30, 1, 3600),
    logLevel,
    serviceTimeZone,
  };

  if (settings.adminSecretKey !== undefined && settings.adminSecretKey.length < 32) {
    problems.push('ADMIN_SECRET_KEY must have at least 32 characters');
  }
  if (settings.adminRequireTotp && settings.adminSecretKey === undefined) {
    problems.push("ADMIN_REQUIRE_TOTP needs ADMIN_SECRET_KEY, which encrypts the operators' authenticator keys");
  }

  if (problems.length > 0) throw new SettingsError(problems);
  return settings;
}

function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}
