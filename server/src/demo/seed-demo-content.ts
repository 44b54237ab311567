import { countUsers } from '../accounts/users.ts';
import type { Db } from '../db/database.ts';
import type { Settings } from '../settings.ts';
import { seedDemoAccount, updateDemoPassword } from './demo-account.ts';
import { seedDemoArticles } from './demo-articles.ts';
import { seedDemoBrokers } from './demo-brokers.ts';
import { seedDemoPages } from './demo-pages.ts';
import { seedDemoMarkets } from './demo-markets.ts';
import { seedDemoCapital } from './demo-capital.ts';
import { seedDemoChat } from './demo-chat.ts';

export interface DemoSeedContext {
  db: Db;
  settings: Settings;
  now: () => number;
  /** Where the one line of the demo account goes: the console, not the log. */
  print: (line: string) => void;
}

/** Each step adds one kind of demo content; later content (signals, articles...) joins the list. */
const steps: Array<(context: DemoSeedContext) => Promise<void>> = [
  seedDemoAccount,
  seedDemoArticles,
  seedDemoBrokers,
  seedDemoPages,
  seedDemoMarkets,
  seedDemoCapital,
  seedDemoChat,
];

/**
 * Seeds a new database only: one that has no users yet. Answers whether it did. On an existing
 * database only the demo account's password may change (DEMO_PASSWORD).
 */
export async function seedDemoContent(context: DemoSeedContext): Promise<boolean> {
  if (!context.settings.demoContent) return false;
  if ((await countUsers(context.db)) > 0) {
    await updateDemoPassword(context);
    return false;
  }
  for (const step of steps) await step(context);
  return true;
}
