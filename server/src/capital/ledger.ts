import { CAPITAL_TYPES, type CapitalType } from '@orbalune/contract/api';
import { type RawBuilder, sql } from 'kysely';
import { compiledOnce } from '../db/compiled-query.ts';
import type { Db } from '../db/database.ts';
import { euros } from './amounts.ts';
import { monthBounds, pointLabel, serviceDay } from './calendar.ts';

/**
 * The users' capital ledgers. Beside the entries, each ledger has its sums per month
 * (`capital_months`), which the database keeps in the very statement that adds or deletes an
 * entry (see the migration that made them): a figure reads a few rows per month instead of every
 * entry, and concurrent writes cannot lose one another.
 */

export function isCapitalType(value: string): value is CapitalType {
  return (CAPITAL_TYPES as readonly string[]).includes(value);
}

export interface NewEntry {
  userId: number;
  type: CapitalType;
  investmentCents: number;
  multiple: string | null;
  valueCents: number;
  /** When the entry is made, in milliseconds since the epoch. */
  at: number;
}

/** YYYY-MM of a YYYY-MM-DD day. */
const monthOf = (day: string) => day.slice(0, 7);

/** One statement: the database adds the entry to its month's sums in the same statement. */
export async function insertEntry(db: Db, entry: NewEntry, timeZone: string): Promise<void> {
  await db
    .insertInto('capital_entries')
    .values({
      user_id: entry.userId,
      type: entry.type,
      investment_cents: entry.investmentCents,
      multiple: entry.multiple,
      value_cents: entry.valueCents,
      day: serviceDay(entry.at, timeZone),
      created_at: new Date(entry.at).toISOString(),
    })
    .execute();
}

/** Deletes one of the user's own entries (and takes it out of its month's sums); answers whether there was one. */
export async function deleteEntry(db: Db, userId: number, entryId: number): Promise<boolean> {
  const result = await db
    .deleteFrom('capital_entries')
    .where('id', '=', entryId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export interface CapitalFigures {
  /** The sum of every entry's value. */
  total: number;
  /** The capital at the end of the current month. */
  currentmonth: number;
  /** The capital at the end of the previous month. */
  lastmonth: number;
  /** How many entries the ledger holds. */
  entries: number;
  /** Grows with every write of the ledger: two equal revisions mean the same entries. */
  revision: number;
}

/** Both ledgers' figures, from their monthly sums; asked by every overview and ledger read. */
const monthlySums = compiledOnce((db: Db, userId: number, currentMonth: string) =>
  db
    .selectFrom('capital_months')
    .select((eb) => [
      'type',
      eb.fn.sum<number>('value_cents').as('total'),
      sql<number>`sum(case when month <= ${currentMonth} then value_cents else 0 end)`.as('currentmonth'),
      sql<number>`sum(case when month < ${currentMonth} then value_cents else 0 end)`.as('lastmonth'),
      eb.fn.sum<number>('entries').as('entries'),
      eb.fn.sum<number>('writes').as('revision'),
    ])
    .where('user_id', '=', userId)
    .groupBy('type'),
);

/** The figures of both capital types of a user, in one query over their monthly sums. */
export async function capitalFigures(
  db: Db,
  userId: number,
  now: number,
  timeZone: string,
): Promise<Record<CapitalType, CapitalFigures>> {
  const current = monthOf(monthBounds(now, timeZone).start);
  const rows = await monthlySums(db, userId, current);
  const figures = {} as Record<CapitalType, CapitalFigures>;
  for (const type of CAPITAL_TYPES) {
    const row = rows.find((r) => r.type === type);
    figures[type] = {
      total: euros(Number(row?.total ?? 0)),
      currentmonth: euros(Number(row?.currentmonth ?? 0)),
      lastmonth: euros(Number(row?.lastmonth ?? 0)),
      entries: Number(row?.entries ?? 0),
      revision: Number(row?.revision ?? 0),
    };
  }
  return figures;
}

/**
 * Whole cents as the JSON number of euros that `euros()` gives (12.5, -0.05, 12), written by the
 * database: integer arithmetic only, so both dialects spell every amount the same way.
 */
function eurosJson(cents: 'investment_cents' | 'value_cents'): RawBuilder<string> {
  const column = sql.ref(cents);
  const whole = sql`cast(abs(${column}) / 100 as text)`;
  const fraction = sql`abs(${column}) % 100`;
  return sql<string>`(case when ${column} < 0 then '-' else '' end) || ${whole} || (case
    when ${fraction} = 0 then ''
    when ${fraction} % 10 = 0 then '.' || cast(${fraction} / 10 as text)
    when ${fraction} < 10 then '.0' || cast(${fraction} as text)
    else '.' || cast(${fraction} as text) end)`;
}

/**
 * The entries of one capital, newest first, as the JSON text of their array: the database writes
 * each entry's object and joins them, so that a long ledger costs no object per row here.
 */
export async function ledgerEntriesJson(db: Db, userId: number, type: CapitalType): Promise<string> {
  // The action stores no other text than PLAIN_ADDITION (and never a control character): quotes
  // and backslashes are all a text here could need escaped.
  const multiple = sql<string>`case when multiple is null then 'null'
    else '"' || replace(replace(multiple, '\\', '\\\\'), '"', '\\"') || '"' end`;
  // The day as dd/mm/yyyy, the entry date the app shows.
  const date = sql<string>`substr(day, 9, 2) || '/' || substr(day, 6, 2) || '/' || substr(day, 1, 4)`;
  const object = sql<string>`'{"id":' || cast(id as text) || ',"investment":' || ${eurosJson('investment_cents')}
    || ',"multiple":' || ${multiple} || ',"value":' || ${eurosJson('value_cents')}
    || ',"date":"' || ${date} || '"}'`;
  // string_agg with an ordering: PostgreSQL, and SQLite since 3.44.
  const joined = sql<string | null>`string_agg(${object}, ',' order by day desc, id desc)`;
  const row = await db
    .selectFrom('capital_entries')
    .select(joined.as('entries'))
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .executeTakeFirst();
  return `[${row?.entries ?? ''}]`;
}

export interface GraphPoint {
  formatted: string;
  bankroll: number;
}

/** The capital after each day that has entries, in date order. */
export async function graphPoints(db: Db, userId: number, type: CapitalType): Promise<GraphPoint[]> {
  const rows = await db
    .selectFrom('capital_entries')
    .select((eb) => ['day', eb.fn.sum<number>('value_cents').as('cents')])
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .groupBy('day')
    .orderBy('day')
    .execute();
  let running = 0;
  return rows.map((row) => {
    running += Number(row.cents);
    return { formatted: pointLabel(row.day), bankroll: euros(running) };
  });
}

const tradingSums = compiledOnce((db: Db, userId: number) =>
  db
    .selectFrom('capital_months')
    .select((eb) => [eb.fn.sum<number>('value_cents').as('cents'), eb.fn.sum<number>('entries').as('entries')])
    .where('user_id', '=', userId)
    .where('type', '=', 'trading'),
);

/** The user's trading total, or null when the user has no trading entries. */
export async function tradingTotal(db: Db, userId: number): Promise<number | null> {
  const [row] = await tradingSums(db, userId);
  return row && Number(row.entries) > 0 ? euros(Number(row.cents)) : null;
}
