import { accountsDomain } from './accounts/domain.ts';
import { backOfficeMigrations } from './admin/back-office-migrations.ts';
import { capitalDomain } from './capital/domain.ts';
import { chatDomain } from './chat/domain.ts';
import { contentDomain } from './content/domain.ts';
import type { AppDatabase } from './db/database.ts';
import type { MigrationProvider } from 'kysely';
import type { Dialect } from './db/dialect.ts';
import { applyMigrations, migrationsByName } from './db/migrator.ts';
import { createPublishedRevisions } from './http/migrations/0017_published_revisions.ts';
import { addRateLimitSecret } from './http/migrations/0024_rate_limit_secret.ts';
import { type DemoSeedContext, seedDemo } from './demo/seed-demo-content.ts';
import type { Domain, DomainWorker, DomainWorkerContext } from './domain.ts';
import { mailDomain } from './mail/index.ts';
import type { Settings } from './settings.ts';
import { marketsDomain } from './markets/domain.ts';
import { pushDomain } from './push/domain.ts';
import { systemDomain } from './system/domain.ts';

/**
 * Every domain of the server, each after the ones it builds on (their demo content is seeded in
 * this order: the demo account first). A new domain is one line here.
 */
export const domains: readonly Domain[] = [
  mailDomain,
  accountsDomain,
  contentDomain,
  marketsDomain,
  capitalDomain,
  chatDomain,
  pushDomain,
  systemDomain,
];

/**
 * Every migration: the back office's frame's, each domain's, the revisions of the published
 * tables (after those tables; Kysely runs them in the order of their names) and the secret of the
 * rate limits' keys.
 */
export const allMigrations = [
  ...backOfficeMigrations,
  ...domains.flatMap((domain) => domain.migrations ?? []),
  createPublishedRevisions,
  addRateLimitSecret,
];

/** Every migration as Kysely's migrator takes them, for one dialect. */
export function migrationProvider(dialect: Dialect): MigrationProvider {
  return { getMigrations: async () => migrationsByName(allMigrations, dialect) };
}

/**
 * Applies every pending migration; several instances starting at once wait on the migration lock.
 * Answers the steps of a newer build the database has, which this build runs beside.
 */
export function migrateToLatest(database: AppDatabase): Promise<string[]> {
  return applyMigrations(database, allMigrations);
}

/**
 * Seeds a new database only: one that has no users yet. Answers whether it did. On an existing
 * database only the demo account's password may change (DEMO_PASSWORD).
 */
export function seedDemoContent(context: DemoSeedContext): Promise<boolean> {
  return seedDemo(
    context,
    domains.flatMap((domain) => (domain.demo ? [domain.demo] : [])),
  );
}

/** Every domain's background jobs, made (not yet started) in the order of the domains. */
export function domainWorkers(context: DomainWorkerContext<keyof Settings>): DomainWorker[] {
  return domains.flatMap((domain) => domain.workers?.(context) ?? []);
}
