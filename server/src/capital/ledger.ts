import { CAPITAL_TYPES, type CapitalType } from '@orbalune/contract/api';
import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { euros } from './amounts.ts';
import { entryDate, monthBounds, pointLabel, serviceDay } from './calendar.ts';

/**
 * The users' capital ledgers. Every figure is summed from the entries themselves, so concurrent
 * writes cannot lose one another: each write is one statement, hence one transaction, and there
 * is no running balance to read and write back.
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

/** Deletes one of the user's own entries; answers whether there was one. */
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

/** The figures of both capital types of a user, in one query. */
export async function capitalFigures(
  db: Db,
  userId: number,
  now: number,
  timeZone: string,
): Promise<Record<CapitalType, CapitalFigures>> {
  const { start, next } = monthBounds(now, timeZone);
  const rows = await db
    .selectFrom('capital_entries')
    .select((eb) => [
      'type',
      eb.fn.sum<number>('value_cents').as('total'),
      sql<number>`sum(case when day < ${next} then value_cents else 0 end)`.as('currentmonth'),
      sql<number>`sum(case when day < ${start} then value_cents else 0 end)`.as('lastmonth'),
    ])
    .where('user_id', '=', userId)
    .groupBy('type')
    .execute();
  const figures = {} as Record<CapitalType, CapitalFigures>;
  for (const type of CAPITAL_TYPES) {
    const row = rows.find((r) => r.type === type);
    figures[type] = {
      total: euros(Number(row?.total ?? 0)),
      currentmonth: euros(Number(row?.currentmonth ?? 0)),
      lastmonth: euros(Number(row?.lastmonth ?? 0)),
    };
  }
  return figures;
}

export interface LedgerEntry {
  id: number;
  investment: number;
  multiple: string | null;
  value: number;
  date: string;
}

/** The entries of one capital, newest first. */
export async function ledgerEntries(db: Db, userId: number, type: CapitalType): Promise<LedgerEntry[]> {
  const rows = await db
    .selectFrom('capital_entries')
    .select(['id', 'investment_cents', 'multiple', 'value_cents', 'day'])
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .orderBy('day', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((row) => ({
    id: Number(row.id),
    investment: euros(Number(row.investment_cents)),
    multiple: row.multiple,
    value: euros(Number(row.value_cents)),
    date: entryDate(row.day),
  }));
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

/** The user's trading total, or null when the user has no trading entries. */
export async function tradingTotal(db: Db, userId: number): Promise<number | null> {
  const row = await db
    .selectFrom('capital_entries')
    .select((eb) => [eb.fn.sum<number>('value_cents').as('cents'), eb.fn.countAll<number>().as('count')])
    .where('user_id', '=', userId)
    .where('type', '=', 'trading')
    .executeTakeFirst();
  return row && Number(row.count) > 0 ? euros(Number(row.cents)) : null;
}
