import { CAPITAL_TYPES, type CapitalType } from '@orbalune/contract/api';
import { sql } from 'kysely';
import { compiledOnce } from '../db/compiled-query.ts';
import type { Db } from '../db/database.ts';
import { euros } from './amounts.ts';
import { betResultCents, type BetFields, oddsText, PENDING } from './bets.ts';
import type { BetStatus } from '@orbalune/contract/capital';
import { pointLabel, serviceDay, serviceMonth } from '../time/service-days.ts';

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
  /** The day the operation happened, YYYY-MM-DD in the service's time zone: when absent, the day of `at`. */
  day?: string;
  pair?: string | null;
  tags?: string | null;
  note?: string | null;
  bet?: BetFields | null;
}

/** The bet's columns as stored: all null on an entry that is no bet. */
function betColumns(bet: BetFields | null | undefined) {
  return {
    bet_odds: bet ? oddsText(bet.oddsThousandths) : null,
    bet_stake_cents: bet?.stakeCents ?? null,
    bookmaker: bet?.bookmaker ?? null,
    bet_status: bet?.status ?? null,
  };
}

/** What an entry says, on its day: the columns an added entry is written with and a correction writes again. */
export type EntryFields = Omit<NewEntry, 'userId' | 'type' | 'at' | 'day'> & { day: string };

export function entryColumns(entry: EntryFields) {
  return {
    investment_cents: entry.investmentCents,
    multiple: entry.multiple,
    value_cents: entry.valueCents,
    day: entry.day,
    pair: entry.pair ?? null,
    tags: entry.tags ?? null,
    note: entry.note ?? null,
    ...betColumns(entry.bet),
  };
}

/** One statement: the database adds the entry to its ledger's sums in the same statement. */
export async function insertEntry(db: Db, entry: NewEntry, timeZone: string): Promise<void> {
  await db
    .insertInto('capital_entries')
    .values({
      user_id: entry.userId,
      type: entry.type,
      created_at: new Date(entry.at).toISOString(),
      ...entryColumns({ ...entry, day: entry.day ?? serviceDay(entry.at, timeZone) }),
    })
    .execute();
}

export type EntryCorrection = EntryFields & Pick<NewEntry, 'type'>;

/**
 * Corrects one of the user's own entries, of the same type, in one statement (the database moves its
 * value between months and ledger total in it, and the ledger's revision once); answers whether there was one.
 */
export async function updateOwnEntry(
  db: Db,
  userId: number,
  entryId: number,
  entry: EntryCorrection,
): Promise<boolean> {
  const result = await db
    .updateTable('capital_entries')
    .set(entryColumns(entry))
    .where('id', '=', entryId)
    .where('user_id', '=', userId)
    .where('type', '=', entry.type)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * Settles one of the user's own pending bets in one statement: its value becomes what its stake and
 * odds give for `status` (the database moves its month, the ledger's total and revision once).
 * Answers whether there was such a bet still pending: a bet is settled once.
 */
export async function settleOwnBet(db: Db, userId: number, entryId: number, status: BetStatus): Promise<boolean> {
  if (status === PENDING) return false;
  return db.transaction().execute(async (trx) => {
    const bet = await trx
      .selectFrom('capital_entries')
      .select(['bet_odds', 'bet_stake_cents'])
      .where('id', '=', entryId)
      .where('user_id', '=', userId)
      .where('type', '=', 'bet')
      .where('bet_status', '=', PENDING)
      .executeTakeFirst();
    if (!bet || bet.bet_odds === null || bet.bet_stake_cents === null) return false;
    const stakeCents = Number(bet.bet_stake_cents);
    const valueCents = betResultCents(status, stakeCents, Math.round(Number(bet.bet_odds) * 1000));
    // Still pending in the same statement: of two settlements at once, one alone changes the bet.
    const result = await trx
      .updateTable('capital_entries')
      .set({ bet_status: status, value_cents: valueCents })
      .where('id', '=', entryId)
      .where('user_id', '=', userId)
      .where('bet_status', '=', PENDING)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  });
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
export function figureColumns(currentMonth: string) {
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

export const figuresOf = (row: FigureRow | undefined): CapitalFigures => ({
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

const revisionQuery = compiledOnce((db: Db, userId: number, type: string) =>
  db.selectFrom('capital_ledgers').select('writes').where('user_id', '=', userId).where('type', '=', type),
);

/** The ledger's revision alone, to tell whether a reply kept is still its own. */
export async function ledgerRevision(db: Db, userId: number, type: CapitalType): Promise<number> {
  const [row] = await revisionQuery(db, userId, type);
  return Number(row?.writes ?? 0);
}

/** Leaves out the pending bets, which count in no result until settled. */
export const notPending = sql<boolean>`(bet_status is null or bet_status <> ${PENDING})`;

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
    .where(notPending)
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

/** A user's open position on one of the service's signals, as the trading ledger records it. */
export interface SignalPosition {
  userId: number;
  signalId: number;
  /** The signal's pair, which the entry carries as its own. */
  pair: string;
  at: number;
}

/**
 * Records the position as an entry of the trading ledger tied to the signal: nothing invested nor
 * won yet, and open (pending) so that it counts in no result until its result is recorded. Answers
 * false when the user already holds a position on that signal (the index refuses a second, even
 * of two taken at once).
 */
export async function insertSignalPosition(db: Db, position: SignalPosition, timeZone: string): Promise<boolean> {
  const row = await db
    .insertInto('capital_entries')
    .values({
      user_id: position.userId,
      type: 'trading',
      created_at: new Date(position.at).toISOString(),
      ...entryColumns({
        investmentCents: 0,
        multiple: null,
        valueCents: 0,
        day: serviceDay(position.at, timeZone),
        pair: position.pair,
      }),
      bet_status: PENDING,
      signal_id: position.signalId,
    })
    .onConflict((conflict) => conflict.columns(['user_id', 'signal_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}

/** The users who hold a position on the signal, each once. */
export async function signalTakers(db: Db, signalId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('capital_entries')
    .select('user_id')
    .distinct()
    .where('signal_id', '=', signalId)
    .orderBy('user_id')
    .execute();
  return rows.map((row) => Number(row.user_id));
}
