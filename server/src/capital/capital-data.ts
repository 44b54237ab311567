import { CAPITAL_TYPES, type CapitalType } from '@orbalune/contract/api';
import type { UserData } from '@orbalune/contract/user-data';
import type { Db } from '../db/database.ts';
import type { DomainUserData } from '../domain.ts';
import { jsonArrayPieces, JsonStream } from '../http/actions.ts';
import { euros } from './amounts.ts';
import { storedIsoText } from '../time/service-time.ts';

type ExportedEntry = UserData['ledgers']['bet'][number];

/** Entries read at once: a piece of the copy stays about a hundred kilobytes, whatever the ledger. */
export const EXPORT_PAGE = 1000;

interface PageRow {
  id: number;
  day: string;
  created_at: string;
  investment_cents: number;
  multiple: string | null;
  value_cents: number;
  pair: string | null;
  tags: string | null;
  note: string | null;
}

/** One ledger's entries in its order (day, then entry), a page at a time, each page after the one before. */
async function* ledgerPages(
  db: Db,
  userId: number,
  type: CapitalType,
  timeZone: string,
): AsyncGenerator<ExportedEntry[]> {
  let after: { day: string; id: number } | null = null;
  for (;;) {
    const from: { day: string; id: number } | null = after;
    const rows: PageRow[] = await db
      .selectFrom('capital_entries')
      .select(['id', 'day', 'created_at', 'investment_cents', 'multiple', 'value_cents', 'pair', 'tags', 'note'])
      .where('user_id', '=', userId)
      .where('type', '=', type)
      .$if(from !== null, (query) =>
        query.where((eb) =>
          eb.or([eb('day', '>', from!.day), eb.and([eb('day', '=', from!.day), eb('id', '>', from!.id)])]),
        ),
      )
      .orderBy('day')
      .orderBy('id')
      .limit(EXPORT_PAGE)
      .execute();
    if (rows.length === 0) return;
    yield rows.map((row) => ({
      day: row.day,
      recordedAt: storedIsoText(row.created_at, timeZone),
      investment: euros(Number(row.investment_cents)),
      multiple: row.multiple,
      value: euros(Number(row.value_cents)),
      ...(row.pair === null ? {} : { pair: row.pair }),
      ...(row.tags === null ? {} : { tags: row.tags.split(',') }),
      ...(row.note === null ? {} : { note: row.note }),
    }));
    if (rows.length < EXPORT_PAGE) return;
    const last: PageRow = rows[rows.length - 1]!;
    after = { day: last.day, id: Number(last.id) };
  }
}

/** Both ledgers as the JSON text of the copy's `ledgers`, oldest entry first. */
async function* ledgersJson(db: Db, userId: number, timeZone: string): AsyncGenerator<string> {
  let separator = '{';
  for (const type of CAPITAL_TYPES) {
    yield `${separator}${JSON.stringify(type)}:`;
    separator = ',';
    yield* jsonArrayPieces(ledgerPages(db, userId, type, timeZone));
  }
  yield '}';
}

/**
 * Both ledgers, oldest entry first, amounts in euros: read a page at a time as the copy is sent,
 * so that a ledger of any length costs the server a page of memory.
 */
export const capitalUserData: DomainUserData<'ledgers'> = {
  part: 'ledgers',
  async export({ db, timeZone }, userId) {
    return new JsonStream(ledgersJson(db, userId, timeZone));
  },
};
