import type { Generated, Insertable, Selectable } from 'kysely';

/** Timestamps are ISO 8601 texts in UTC: the same in both dialects and readable in a dump. */
export interface UsersTable {
  id: Generated<number>;
  /** Trimmed and lower-cased, so the unique key compares mails without regard to case. */
  mail: string;
  /** The pseudonym exactly as given. */
  identity: string;
  /** The pseudonym trimmed and lower-cased for its unique key; null for an empty pseudonym. */
  identity_key: string | null;
  /** Null for an account made through Facebook that has never set a password. */
  password_hash: string | null;
  allowpush: Generated<number>;
  facebook_id: string | null;
  created_at: string;
  disabled_at: Generated<string | null>;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the credential: a stolen dump does not sign anybody in. */
  token_hash: string;
  created_at: string;
  last_used_at: string | null;
}

export interface RateLimitsTable {
  /** Which limit and which client address, e.g. "sign-in|203.0.113.9". */
  bucket: string;
  /** Start of the fixed window, in whole seconds since the epoch. */
  window_start: number;
  hits: number;
}

/** A device's push address, as the push service gave it to the app. */
export interface PushTokensTable {
  id: Generated<number>;
  token: string;
  user_id: number;
  /** The session that sent it last; the row goes when that session is revoked. */
  session_id: number;
  /** "android" or "ios" when the sending app said so through its browser signature, else null. */
  platform: string | null;
  created_at: string;
  /** When the token was last sent, by anyone. */
  refreshed_at: string;
}

export interface ArticlesTable {
  id: Generated<number>;
  title: string;
  /** Day of publication, YYYY-MM-DD: the list is ordered by it, newest first. */
  published_on: string;
  /** Address of the card image, relative to the server ("images/articles/x.svg"), or null. */
  thumbnail: string | null;
  /** The body as HTML, already through the allow-list sanitiser. */
  content: string;
  created_at: string;
  updated_at: string;
}

/** One published trading signal. Rates are texts, shown exactly as the desk wrote them. */
export interface TradingSignalsTable {
  id: Generated<number>;
  /** "ACHAT" or "VENTE". */
  type: string;
  /** The pair, e.g. "EUR/USD". */
  currency: string;
  /** Day and time as shown to the reader ("28/12/2026", "09:15"). */
  date: string;
  time: string;
  open: string;
  takeprofit: string;
  stoploss: string;
  /** Share of the capital to commit, as a fraction (0.05 for 5 %). */
  percent: number;
  /** Orders the list: the newest signal first. */
  published_at: string;
  created_at: string;
  updated_at: string;
}

export interface BrokersTable {
  id: Generated<number>;
  /** Place in the directory, smallest first. */
  position: number;
  name: string;
  leftone: string;
  lefttwo: string;
  headerone: string;
  /** JSON list of texts. */
  subtitlesone: string;
  headertwo: string;
  /** JSON list of texts. */
  subtitlestwo: string;
  created_at: string;
  updated_at: string;
}

/** The information pages, by name ("fonctionnement", "tutoriels", "apropos"). */
export interface ContentPagesTable {
  name: string;
  /** HTML, already through the allow-list sanitiser. */
  content: string;
  created_at: string;
  updated_at: string;
}

/** One event of the trading calendar; its markup columns went through the allow-list sanitiser. */
export interface CalendarEventsTable {
  id: Generated<number>;
  /** Orders the calendar (ISO 8601, UTC). */
  starts_at: string;
  /** The time as shown in the first column ("Lun. 28/12 09:00"). */
  time: string;
  currency_markup: string;
  impact_markup: string;
  /** Plain text of the tooltip. */
  details: string;
  created_at: string;
  updated_at: string;
}

export interface CapitalEntriesTable {
  id: Generated<number>;
  user_id: number;
  /** The capital type: "bet" or "trading". */
  type: string;
  investment_cents: number;
  /** "ajout_simple" for a plain addition of capital, null for the outcome of a trade. */
  multiple: string | null;
  value_cents: number;
  /** The calendar day of the entry in the service's time zone, YYYY-MM-DD (sorts as it reads). */
  day: string;
  created_at: string;
}

/** A ledger's sums over one month of its entries (maintained with each write, never edited). */
export interface CapitalMonthsTable {
  user_id: number;
  type: string;
  /** YYYY-MM, the month of the entries' days in the service's time zone. */
  month: string;
  value_cents: number;
  entries: number;
  /** Entries written and deleted in that month so far: it only grows. */
  writes: number;
}

export interface PushJobsTable {
  id: Generated<number>;
  signal_id: number | null;
  title: string;
  body: string;
  /** JSON object of texts handed to the app with the notification. */
  data: string;
  state: Generated<'queued' | 'running' | 'done'>;
  /** 1 once the devices to reach have been listed in push_job_targets. */
  targets_ready: Generated<number>;
  /** The instance working the job, and until when (epoch ms) its claim holds. */
  claimed_by: string | null;
  lease_until: number | null;
  created_at: string;
  started_at: string | null;
  finished_at: string | null;
  tried: Generated<number>;
  sent: Generated<number>;
  removed: Generated<number>;
  failed: Generated<number>;
}

export interface PushJobTargetsTable {
  job_id: number;
  token: string;
  /** Null until the device's send has come to an end. */
  outcome: 'sent' | 'removed' | 'failed' | null;
  attempts: Generated<number>;
  detail: string | null;
  updated_at: string | null;
}

export interface OperatorsTable {
  id: Generated<number>;
  /** Trimmed and lower-cased. */
  mail: string;
  password_hash: string;
  created_at: string;
  last_sign_in_at: string | null;
  /** Encrypted authenticator key once the second factor is on, else null. */
  totp_secret: Generated<string | null>;
  /** Encrypted key being set up, until its first code is confirmed. */
  totp_pending: Generated<string | null>;
  /** Time step of the last code accepted (30 s since the epoch): no code of it or before works again. */
  totp_last_step: Generated<number | null>;
}

export interface OperatorSessionsTable {
  id: Generated<number>;
  operator_id: number;
  /** SHA-256 of the cookie's value. */
  token_hash: string;
  created_at: string;
  /** Epoch milliseconds of the last request; the session ends after a while without one. */
  last_seen_at: number;
}

export interface AuditLogTable {
  id: Generated<number>;
  at: string;
  operator_id: number | null;
  /** Kept as it was, should the operator be removed later. */
  operator_mail: string;
  action: string;
  target: string;
  /** JSON texts of what changed, or null where there was nothing before or after. */
  before: string | null;
  after: string | null;
}

export interface ServiceSwitchesTable {
  name: string;
  value: string;
  updated_at: string;
}

/** A back-office form that went through once, so that sending it again changes nothing. */
export interface FormPostsTable {
  /** SHA-256 of the page's anti-forgery token with the address posted to. */
  key_hash: string;
  operator_id: number;
  /** Epoch milliseconds. */
  created_at: number;
  /** The page that shows the form's result; null while the form is being answered. */
  location: string | null;
}

/** An image an operator uploaded (article thumbnails), served under /images/uploads/<name>. */
export interface UploadedImagesTable {
  /** Random, with the extension of its type: it never changes, so it can be cached for good. */
  name: string;
  content_type: string;
  bytes: Buffer;
  created_at: string;
}

export interface RealtimeMessagesTable {
  /** The list's name without its slash: "messages" or "messages_dev". */
  list: string;
  /** The child key the client made. */
  key: string;
  /** A text that sorts like the key in the database's own order (see realtime/keys.ts). */
  sort_key: string;
  /** The record as JSON text. */
  value: string;
  created_at: string;
}

export interface RealtimeSecretsTable {
  name: string;
  value: string;
}

export interface DatabaseSchema {
  users: UsersTable;
  capital_entries: CapitalEntriesTable;
  capital_months: CapitalMonthsTable;
  sessions: SessionsTable;
  rate_limits: RateLimitsTable;
  articles: ArticlesTable;
  brokers: BrokersTable;
  content_pages: ContentPagesTable;
  trading_signals: TradingSignalsTable;
  calendar_events: CalendarEventsTable;
  push_tokens: PushTokensTable;
  push_jobs: PushJobsTable;
  push_job_targets: PushJobTargetsTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  form_posts: FormPostsTable;
  audit_log: AuditLogTable;
  service_switches: ServiceSwitchesTable;
  uploaded_images: UploadedImagesTable;
  realtime_messages: RealtimeMessagesTable;
  realtime_secrets: RealtimeSecretsTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;

export type PushTokenRow = Selectable<PushTokensTable>;
