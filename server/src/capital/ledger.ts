import { CAPITAL_TYPES, type CapitalType } from '@orbalune/contract/api';
import { type RawBuilder, sql } from 'kysely';
import { compiledOnce } from '../db/compiled-query.ts';
import type { Db } from '../db/database.ts';
import { euros } from './amounts.ts';
import { pointLabel, serviceDay, serviceMonth } from './calendar.ts';

/**
 * The users' capital ledgers. Beside the entries, each ledger has its running total and revision
 * (`capital_ledgers`) and its sums per month (`capital_months`), which the database keeps in the
 * very statement that adds or deletes an entry (see the migrations that made them): a figure reads
 * one row and the months from the current one on instead of every entry, and concurrent writes
 * cannot lose one another.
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

/** One statement: the database adds the entry to its ledger's sums in the same statement. */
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

/** Deletes one of the user's own entries (and takes it out of its ledger's sums); answers whether there was one. */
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
}

/**
 * The figures of the ledger `l` (a row of `capital_ledgers`), in cents: its running total, less the
 * months after the current one (entries dated later, when the clock was set back) for the current
 * month, less those from the current one for the previous month. The months read are normally
 * the current one alone, however long the ledger's history.
 */
function figureColumns(currentMonth: string) {
  const monthsFrom = (after: boolean) =>
    sql<number>`(select coalesce(sum(m.value_cents), 0) from capital_months m
      where m.user_id = l.user_id and m.type = l.type and m.month ${sql.raw(after ? '>' : '>=')} ${currentMonth})`;
  return [
    sql<number>`l.value_cents`.as('total'),
    sql<number>`l.value_cents - ${monthsFrom(true)}`.as('currentmonth'),
    sql<number>`l.value_cents - ${monthsFrom(false)}`.as('lastmonth'),
  ] as const;
}

interface FigureRow {
  total: number | null;
  currentmonth: number | null;
  lastmonth: number | null;
}

const figuresOf = (row: FigureRow | undefined): CapitalFigures => ({
  total: euros(Number(row?.total ?? 0)),
  currentmonth: euros(Number(row?.currentmonth ?? 0)),
  lastmonth: euros(Number(row?.lastmonth ?? 0)),
});

/** Both ledgers' figures, asked by every overview. */
const bothFigures = compiledOnce((db: Db, userId: number, currentMonth: string) =>
  db
    .selectFrom('capital_ledgers as l')
    .select(['l.type', ...figureColumns(currentMonth)])
    .where('l.user_id', '=', userId),
);

/** The figures of both capital types of a user, in one statement. */
export async function capitalFigures(
  db: Db,
  userId: number,
  now: number,
  timeZone: string,
): Promise<Record<CapitalType, CapitalFigures>> {
  const rows = await bothFigures(db, userId, serviceMonth(now, timeZone));
  const figures = {} as Record<CapitalType, CapitalFigures>;
  for (const type of CAPITAL_TYPES) figures[type] = figuresOf(rows.find((r) => r.type === type));
  return figures;
}

/**
 * Whole cents as the JSON number of euros that `euros()` gives (12.5, -0.05, 12), written by the
 * database: integer arithmetic only, so both dialects spell every amount the same way.
 */
function eurosJson(cents: 'e.investment_cents' | 'e.value_cents'): RawBuilder<string> {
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
 * The entries of the ledger `l`, newest first, as the JSON text of their array's items: the
 * database writes each entry's object and joins them, so that a long ledger costs no object per
 * row here.
 */
function entriesJson(): RawBuilder<string | null> {
  // The action stores no other text than PLAIN_ADDITION (and never a control character): quotes
  // and backslashes are all a text here could need escaped.
  const multiple = sql<string>`case when e.multiple is null then 'null'
    else '"' || replace(replace(e.multiple, '\\', '\\\\'), '"', '\\"') || '"' end`;
  // The day as dd/mm/yyyy, the entry date the app shows.
  const date = sql<string>`substr(e.day, 9, 2) || '/' || substr(e.day, 6, 2) || '/' || substr(e.day, 1, 4)`;
  const object = sql<string>`'{"id":' || cast(e.id as text) || ',"investment":' || ${eurosJson('e.investment_cents')}
    || ',"multiple":' || ${multiple} || ',"value":' || ${eurosJson('e.value_cents')}
    || ',"date":"' || ${date} || '"}'`;
  // string_agg with an ordering: PostgreSQL, and SQLite since 3.44.
  return sql<string | null>`(select string_agg(${object}, ',' order by e.day desc, e.id desc)
    from capital_entries e where e.user_id = l.user_id and e.type = l.type)`;
}

/** A ledger's revision, figures and entries in one statement: one state, whatever is written meanwhile. */
const snapshotQuery = compiledOnce((db: Db, userId: number, type: string, currentMonth: string) =>
  db
    .selectFrom('capital_ledgers as l')
    .select(['l.writes as revision', ...figureColumns(currentMonth), entriesJson().as('incomes')])
    .where('l.user_id', '=', userId)
    .where('l.type', '=', type),
);

export interface LedgerSnapshot {
  /** Grows with every write of the ledger: two equal revisions mean the same entries. */
  revision: number;
  /** The ledger's reply as JSON, its figures of `currentMonth` and its entries as they were at `revision`. */
  reply: Buffer;
}

/** The whole ledger as the action answers it, taken at one revision of it. */
export async function ledgerSnapshot(
  db: Db,
  userId: number,
  type: CapitalType,
  currentMonth: string,
): Promise<LedgerSnapshot> {
  const [row] = await snapshotQuery(db, userId, type, currentMonth);
  const figures = JSON.stringify(figuresOf(row)).slice(0, -1);
  return {
    revision: Number(row?.revision ?? 0),
    reply: Buffer.from(`${figures},"incomes":[${row?.incomes ?? ''}]}`),
  };
}

const revisionQuery = compiledOnce((db: Db, userId: number, type: string) =>
  db.selectFrom('capital_ledgers').select('writes').where('user_id', '=', userId).where('type', '=', type),
);

/** The ledger's revision alone, to tell whether a reply kept is still its own. */
export async function ledgerRevision(db: Db, userId: number, type: CapitalType): Promise<number> {
  const [row] = await revisionQuery(db, userId, type);
  return Number(row?.writes ?? 0);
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
    .selectFrom('capital_ledgers')
    .select(['value_cents', 'entries'])
    .where('user_id', '=', userId)
    .where('type', '=', 'trading'),
);

/** The user's trading total, or null when the user has no trading entries. */
export async function tradingTotal(db: Db, userId: number): Promise<number | null> {
  const [row] = await tradingSums(db, userId);
  return row && Number(row.entries) > 0 ? euros(Number(row.value_cents)) : null;
}
