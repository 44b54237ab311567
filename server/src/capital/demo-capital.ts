/*
 * Fills the demo account's two ledgers with sample entries dated back from the current time. It
 * finds the account by its normalised address, stops if there is none or if it already holds an
 * entry, then inserts the rows one after another through the ledger's own `insertEntry`.
 */
import { PLAIN_ADDITION } from '@orbalune/contract/api';
import { normaliseMail } from '../identity/mail.ts';
import { findUserByMail } from '../accounts/index.ts';
import { insertEntry, type NewEntry } from './ledger.ts';
import type { DemoSeedContext } from '../demo/seed-demo-content.ts';

const DAY_MS = 86_400_000;

/** [days ago, investment, multiple, value] in cents: a few months of both ledgers. */
const BET_ENTRIES: Array<[number, number, string | null, number]> = [
  [118, 0, PLAIN_ADDITION, 50_000],
  [104, 2_000, null, 3_400],
  [90, 2_500, null, -2_500],
  [76, 0, PLAIN_ADDITION, 20_000],
  [61, 3_000, null, 4_150],
  [45, 1_500, null, -1_500],
  [29, 4_000, null, 6_800],
  [14, 2_000, null, -2_000],
  [3, 2_500, null, 3_125],
];

/**
 * Running through the rows, this ledger ends at 342,500 cents (3,425.00) and the betting one at
 * 81,475 (814.75).
 */
const TRADING_ENTRIES: Array<[number, number, string | null, number]> = [
  [120, 0, PLAIN_ADDITION, 200_000],
  [107, 50_000, null, 7_500],
  [95, 40_000, null, -6_000],
  [83, 60_000, null, 12_350],
  [70, 0, PLAIN_ADDITION, 100_000],
  [58, 80_000, null, -9_900],
  [44, 75_000, null, 15_000],
  [31, 50_000, null, 4_250],
  [17, 90_000, null, -7_200],
  [6, 100_000, null, 21_000],
  [1, 60_000, null, 5_500],
];

/** Sample entries in the demo account's two ledgers, so that its charts are not empty. */
export async function seedDemoCapital({ db, settings, now }: DemoSeedContext): Promise<void> {
  const user = await findUserByMail(db, normaliseMail(settings.demoMail));
  if (!user) return;
  const existing = await db
    .selectFrom('capital_entries')
    .select('id')
    .where('user_id', '=', user.id)
    .executeTakeFirst();
  // One entry of either type is enough to stop, so running the seeding again does not double the
  // figures.
  if (existing) return;
  // Read once, so that all offsets count from the same moment.
  const today = now();
  const entries: NewEntry[] = [
    ...BET_ENTRIES.map(([daysAgo, investmentCents, multiple, valueCents]) => ({
      userId: user.id,
      type: 'bet' as const,
      investmentCents,
      multiple,
      valueCents,
      at: today - daysAgo * DAY_MS,
    })),
    ...TRADING_ENTRIES.map(([daysAgo, investmentCents, multiple, valueCents]) => ({
      userId: user.id,
      type: 'trading' as const,
      investmentCents,
      multiple,
      valueCents,
      at: today - daysAgo * DAY_MS,
    })),
  ];
  // Awaited in turn, which inserts each ledger from its oldest entry to its newest.
  for (const entry of entries) await insertEntry(db, entry, settings.serviceTimeZone);
}
