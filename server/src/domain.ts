import type { UserData, UserDataPartName } from '@orbalune/contract/user-data';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { AuditVocabulary } from './admin/audit-labels.ts';
import type { BackOfficeSection } from './admin/back-office.ts';
import type { AppDatabase, Db } from './db/database.ts';
import type { MigrationStep } from './db/migrator.ts';
import type { DemoSeed } from './demo/seed-demo-content.ts';
import type { ActionDefinition, JsonStream } from './http/actions.ts';
import type { Settings } from './settings.ts';

/** A page of the back office that a domain brings, with its entry in the menu. */
export interface DomainSection {
  /** Below /admin, e.g. "/signals". */
  path: string;
  label: string;
  /** Place in the menu, smallest first (the frame's own pages come after every domain's). */
  menuOrder: number;
  register: BackOfficeSection;
  /** The folder of its templates (the domain's `views/`), which the frame's layout wraps. */
  views?: URL;
  /** Its words in the journal: the actions it audits, the objects and fields they change. */
  audit?: AuditVocabulary;
}

/** What a domain's own routes (beyond its actions) are given: of the settings, those it reads. */
export interface DomainRouteContext<K extends keyof Settings> {
  database: AppDatabase;
  settings: Pick<Settings, K>;
  now: () => number;
}

/** What a domain's part of a user's data is given. */
export interface UserDataContext {
  db: Db;
  app: FastifyInstance;
  /** The service's time zone, for the times people read. */
  timeZone: string;
}

/** Who asks for the copy, and when. */
export interface UserDataRequest {
  /** The instant of the copy. */
  at: number;
  /** The session the copy is asked under: in use now. */
  sessionId: number;
}

/**
 * What a domain holds about one user, for the copy of their data a user may ask for and for the
 * deletion of their account. Rows of the domain's tables that name the user go with the user's row,
 * through their foreign keys; `erase` is for what lies elsewhere (the chat's messages).
 */
export interface DomainUserData<N extends UserDataPartName = UserDataPartName> {
  /** Its part's name in the copy. */
  part: N;
  /**
   * Its part of the copy: plain values, never a secret (no password hash, credential or key);
   * its times as `serviceIsoText` writes them, at the service zone's clock and offset. A part that
   * may grow without bound comes in pieces.
   */
  export(context: UserDataContext, userId: number, request: UserDataRequest): Promise<UserData[N] | JsonStream>;
  /**
   * Removes what the deletion of the user's row would leave, in the deletion's transaction
   * (`context.db`), after the account's row is locked and before it goes; answers what to do once
   * the deletion has committed, if anything (tell this instance's open rooms).
   */
  erase?(context: UserDataContext, userId: number): Promise<(() => Promise<void>) | void>;
}

/** Every domain's part of a user's data, as the accounts' actions use it. */
export interface UserDataParts {
  /**
   * The copy, as the JSON text of a `UserData`: each domain's part under its name, one part after
   * the other, each read when the text before it has been taken.
   */
  export(userId: number, request: UserDataRequest): AsyncIterable<string>;
  /**
   * In the deletion's transaction `trx`, before the user's row goes: what each domain keeps
   * elsewhere. Answers what to do once that transaction has committed.
   */
  erase(userId: number, trx: Db): Promise<() => Promise<void>>;
}

/** A background job of a domain: started once the server listens, stopped when it closes. */
export interface DomainWorker {
  start(): void;
  /** Resolves once the work under way has ended; runs before the database closes. */
  stop(): Promise<void>;
}

/** What a domain's workers are given: of the settings, those it reads. */
export interface DomainWorkerContext<K extends keyof Settings> {
  database: AppDatabase;
  settings: Pick<Settings, K>;
  log: FastifyBaseLogger;
  /** Every domain's part of a user's data: what a job that deletes accounts erases with them. */
  userData: UserDataParts;
}

/**
 * Everything a domain of the server brings, in one description: the app composes the list of
 * domains and registers what each has. Its tables' types are in its `tables.ts`, merged into the
 * database's schema.
 */
export interface Domain<K extends keyof Settings = keyof Settings> {
  /** Its folder under server/src/. */
  name: string;
  /** The settings it reads. */
  settings: readonly K[];
  /** The app's API actions it answers. */
  actions?: readonly ActionDefinition[];
  /** Its pages in the back office. */
  sections?: readonly DomainSection[];
  /** The steps of its tables, one file each in its `migrations/` folder. */
  migrations?: readonly MigrationStep[];
  /** What it adds to a new database as demo content. */
  demo?: DemoSeed;
  /** Request headers it lets the app send from another origin, beside "Auth". */
  corsHeaders?: readonly string[];
  /** What it holds about a user: their copy of it, and its end with their account (a part or several). */
  userData?: DomainUserData | readonly DomainUserData[];
  /** Routes of its own beyond the actions (images, websockets, the app's configuration). */
  routes?: (app: FastifyInstance, context: DomainRouteContext<K>) => Promise<void> | void;
  /** Its background jobs in every server instance (none where its settings turn them off). */
  workers?: (context: DomainWorkerContext<K>) => readonly DomainWorker[];
}

/** Types a domain's routes by the settings it lists: a setting read there and not listed fails to compile. */
export function defineDomain<const K extends keyof Settings>(domain: Domain<K>): Domain<K> {
  return domain;
}
