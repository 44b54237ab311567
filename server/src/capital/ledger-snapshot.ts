import type { CapitalType } from '@orbalune/contract/api';
import { type RawBuilder, sql } from 'kysely';
import { compiledOnce } from '../db/compiled-query.ts';
import type { Db } from '../db/database.ts';
import { figureColumns, figuresOf } from './ledger.ts';
import { PENDING } from './bets.ts';

/**
 * A ledger's reply read from the database at one revision of it. The entries come a page at a
 * time, the event loop free between pages (SQLite runs in this process: a ledger of 10,000 entries
 * in one statement would hold every other request for tens of milliseconds). Each page comes in one
 * statement with the ledger's revision and figures: as every write bumps the revision, pages of one
 * revision saw the same entries. A ledger written all the while is read in one statement instead.
 */

/** About 80 kB of text, a few milliseconds of SQLite. */
const PAGE_ENTRIES = 1_000;
/** Paged reads tried before the one statement. */
const PAGED_ATTEMPTS = 2;
/** A key after every entry's: no day is written '~', which sorts after every digit. */
const NEWEST = { day: '~', id: 0 };

/**
 * Whole cents as the JSON number of euros that `euros()` gives (12.5, -0.05, 12), written by the
 * database: integer arithmetic only, so both dialects spell every amount the same way.
 */
function eurosJson(cents: 'investment_cents' | 'value_cents' | 'bet_stake_cents'): RawBuilder<string> {
  const column = sql.ref(cents);
  const whole = sql`cast(abs(${column}) / 100 as text)`;
  const fraction = sql`abs(${column}) % 100`;
  return sql<string>`(case when ${column} < 0 then '-' else '' end) || ${whole} || (case
    when ${fraction} = 0 then ''
    when ${fraction} % 10 = 0 then '.' || cast(${fraction} / 10 as text)
    when ${fraction} < 10 then '.0' || cast(${fraction} as text)
    else '.' || cast(${fraction} as text) end)`;
}

/** A text column with its backslashes and quotes escaped for a JSON string. */
const escaped = (column: string) => sql<string>`replace(replace(${sql.ref(column)}, '\\', '\\\\'), '"', '\\"')`;

/**
 * An entry as the JSON object of the reply, written by the database, so that a long ledger costs
 * no object per row here.
 */
function entryJson(): RawBuilder<string> {
  // The action stores no other text than PLAIN_ADDITION (and never a control character): quotes
  // and backslashes are all a text here could need escaped.
  const multiple = sql<string>`case when multiple is null then 'null' else '"' || ${escaped('multiple')} || '"' end`;
  // The day as dd/mm/yyyy, the entry date the app shows.
  const date = sql<string>`substr(day, 9, 2) || '/' || substr(day, 6, 2) || '/' || substr(day, 1, 4)`;
  // The texts a user wrote are single-line (the action refuses every control character): quotes
  // and backslashes are all they could need escaped. The tags hold no comma, which joins them.
  const written = (column: 'pair' | 'note' | 'bookmaker') =>
    sql<string>`case when ${sql.ref(column)} is null then ''
      else ',"${sql.raw(column)}":"' || ${escaped(column)} || '"' end`;
  const tags = sql<string>`case when tags is null then ''
    else ',"tags":["' || replace(${escaped('tags')}, ',', '","') || '"]' end`;
  // The odds are digits and a point, the status one of four words: neither needs escaping.
  // An open position on a signal is pending with no odds: it is no bet, and is sent without one.
  const bet = sql<string>`case when bet_status is null or bet_odds is null then ''
    else ',"bet":{"odds":"' || bet_odds || '","stake":' || ${eurosJson('bet_stake_cents')}
      || ${written('bookmaker')} || ',"status":"' || bet_status || '"}' end`;
  // A position on a signal is open until its result is recorded, which clears its pending status.
  const signal = sql<string>`case when signal_id is null then ''
    else ',"signal":{"id":' || cast(signal_id as text) || ',"open":'
      || (case when bet_status = ${PENDING} then 'true' else 'false' end) || '}' end`;
  return sql<string>`'{"id":' || cast(id as text) || ',"investment":' || ${eurosJson('investment_cents')}
    || ',"multiple":' || ${multiple} || ',"value":' || ${eurosJson('value_cents')}
    || ',"date":"' || ${date} || '"' || ${written('pair')} || ${tags} || ${written('note')} || ${bet}
    || ${signal} || '}'`;
}

/** The entries newest first, as the JSON text of their array's items. */
const joined = () =>
  // string_agg with an ordering: PostgreSQL, and SQLite since 3.44.
  sql<string | null>`string_agg(${entryJson()}, ',' order by day desc, id desc)`;

/** The whole ledger in one statement: its revision, its figures and all its entries. */
const wholeLedger = compiledOnce((db: Db, userId: number, type: string, currentMonth: string) =>
  db
    .selectFrom('capital_ledgers as l')
    .select((eb) => [
      'l.writes as revision',
      ...figureColumns(currentMonth),
      eb
        .selectFrom('capital_entries')
        .select(joined().as('items'))
        .whereRef('capital_entries.user_id', '=', 'l.user_id')
        .whereRef('capital_entries.type', '=', 'l.type')
        .as('items'),
    ])
    .where('l.user_id', '=', userId)
    .where('l.type', '=', type),
);

/**
 * The ledger's revision and figures, with the entries older than the given one (PAGE_ENTRIES of
 * them at most) and how many they are, in one statement.
 */
const ledgerPage = compiledOnce((db: Db, userId: number, type: string, currentMonth: string, day: string, id: number) =>
  db
    .selectFrom([
      'capital_ledgers as l',
      db
        .selectFrom(
          db
            .selectFrom('capital_entries')
            .selectAll()
            .where('user_id', '=', userId)
            .where('type', '=', type)
            // The first condition alone bounds the index scan; the second leaves out that day's newer entries.
            .where('day', '<=', day)
            .where((eb) => eb.or([eb('day', '<', day), eb('id', '<', id)]))
            .orderBy('day', 'desc')
            .orderBy('id', 'desc')
            .limit(PAGE_ENTRIES)
            .as('newest'),
        )
        .select((eb) => [joined().as('items'), eb.fn.countAll<number>().as('count')])
        .as('page'),
    ])
    .select(['l.writes as revision', ...figureColumns(currentMonth), 'page.items', 'page.count'])
    .where('l.user_id', '=', userId)
    .where('l.type', '=', type),
);

/** The key of the last entry of a page, read back from its JSON (which the database wrote as above). */
function lastKey(items: string): { day: string; id: number } {
  const last = JSON.parse(items.slice(items.lastIndexOf('{"id":'))) as { id: number; date: string };
  const [day, month, year] = last.date.split('/');
  return { day: `${year}-${month}-${day}`, id: last.id };
}

export interface LedgerSnapshot {
  /** Grows with every write of the ledger: two equal revisions mean the same entries. */
  revision: number;
  /** The ledger's reply as JSON, its figures of `currentMonth` and its entries as they were at `revision`. */
  reply: Buffer;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

function snapshotOf(row: (Parameters<typeof figuresOf>[0] & { revision: number }) | undefined, items: string) {
  const figures = JSON.stringify(figuresOf(row)).slice(0, -1);
  return { revision: Number(row?.revision ?? 0), reply: Buffer.from(`${figures},"incomes":[${items}]}`) };
}

/** The ledger page by page, or undefined when it was written meanwhile. */
async function pagedSnapshot(db: Db, userId: number, type: CapitalType, currentMonth: string) {
  const items: string[] = [];
  let after = NEWEST;
  let revision: number | undefined;
  for (;;) {
    const [page] = await ledgerPage(db, userId, type, currentMonth, after.day, after.id);
    revision ??= page?.revision;
    if (page?.revision !== revision) return undefined;
    if (page?.items) items.push(page.items);
    if (!page || Number(page.count) < PAGE_ENTRIES) return snapshotOf(page, items.join(','));
    after = lastKey(page.items!);
    await nextTurn();
  }
}

/** The whole ledger as the action answers it, taken at one revision of it. */
export async function ledgerSnapshot(
  db: Db,
  userId: number,
  type: CapitalType,
  currentMonth: string,
): Promise<LedgerSnapshot> {
  for (let attempt = 0; attempt < PAGED_ATTEMPTS; attempt++) {
    const snapshot = await pagedSnapshot(db, userId, type, currentMonth);
    if (snapshot) return snapshot;
  }
  const [row] = await wholeLedger(db, userId, type, currentMonth);
  return snapshotOf(row, row?.items ?? '');
}
