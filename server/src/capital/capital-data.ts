import { CAPITAL_TYPES, type CapitalType } from '@orbalune/contract/api';
import type { DomainUserData } from '../user-data.ts';
import { euros } from './amounts.ts';

/** One entry of a ledger in the user's copy of their data. */
export interface ExportedEntry {
  /** The day the server recorded it, in the service's time zone, YYYY-MM-DD. */
  day: string;
  recordedAt: string;
  investment: number;
  multiple: string | null;
  value: number;
}

/** Both ledgers, oldest entry first, amounts in euros. */
export const capitalUserData: DomainUserData = {
  async export({ db }, userId) {
    const rows = await db
      .selectFrom('capital_entries')
      .select(['type', 'day', 'created_at', 'investment_cents', 'multiple', 'value_cents'])
      .where('user_id', '=', userId)
      .orderBy('day')
      .orderBy('id')
      .execute();
    const ledgers = Object.fromEntries(CAPITAL_TYPES.map((type) => [type, [] as ExportedEntry[]])) as Record<
      CapitalType,
      ExportedEntry[]
    >;
    for (const row of rows) {
      ledgers[row.type as CapitalType]?.push({
        day: row.day,
        recordedAt: row.created_at,
        investment: euros(Number(row.investment_cents)),
        multiple: row.multiple,
        value: euros(Number(row.value_cents)),
      });
    }
    return ledgers;
  },
};
