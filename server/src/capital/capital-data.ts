import { CAPITAL_TYPES, type CapitalType } from '@orbalune/contract/api';
import type { UserData } from '@orbalune/contract/user-data';
import type { DomainUserData } from '../domain.ts';
import { euros } from './amounts.ts';
import { storedIsoText } from '../time/service-time.ts';

type ExportedEntry = UserData['ledgers']['bet'][number];

/** Both ledgers, oldest entry first, amounts in euros. */
export const capitalUserData: DomainUserData<'ledgers'> = {
  part: 'ledgers',
  async export({ db, timeZone }, userId) {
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
        recordedAt: storedIsoText(row.created_at, timeZone),
        investment: euros(Number(row.investment_cents)),
        multiple: row.multiple,
        value: euros(Number(row.value_cents)),
      });
    }
    return ledgers;
  },
};
