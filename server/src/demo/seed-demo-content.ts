import type { Db } from '../db/database.ts';
import type { Settings } from '../settings.ts';

export interface DemoSeedContext {
  db: Db;
  settings: Settings;
  now: () => number;
  /** Where the one line of the demo account goes: the console, not the log. */
  print: (line: string) => void;
}

/** A domain's demo content: what it adds to a new database, and how it tells that one is not new. */
export interface DemoSeed {
  /** The steps that add this domain's demo content, in order. */
  steps: ReadonlyArray<(context: DemoSeedContext) => Promise<void>>;
  /** Whether the database already had its content (it has users): seeding then never runs again. */
  seeded?: (db: Db) => Promise<boolean>;
  /** What may still change on a database that is not new (the demo account's password). */
  update?: (context: DemoSeedContext) => Promise<void>;
}

/**
 * Seeds a new database only, with the domains' demo content in the order of their list (the demo
 * account first: the others' content may be its own). Answers whether it did. On an existing
 * database only the domains' updates run.
 */
export async function seedDemo(context: DemoSeedContext, seeds: readonly DemoSeed[]): Promise<boolean> {
  if (!context.settings.demoContent) return false;
  for (const seed of seeds) {
    if (await seed.seeded?.(context.db)) {
      for (const { update } of seeds) await update?.(context);
      return false;
    }
  }
  for (const seed of seeds) for (const step of seed.steps) await step(context);
  return true;
}
