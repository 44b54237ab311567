/*
 * Makes one record per back-office section in a test database and reads the content back for
 * comparison. `oneOfEach` posts the form constants through a signed-in browser and collects the
 * stored ids, which `parametersFor` turns into route parameters. `contentSnapshot` dumps the
 * tables in a fixed row order, so two dumps of unchanged data are equal.
 */
import type { Db } from '../../src/db/database.ts';
import type { DatabaseSchema } from '../../src/db/schema.ts';
import type { BackOfficeBrowser } from './back-office-browser.ts';

/**
 * Decimals come both ways, with a comma in `open` and `percent` and a point in the other two; the
 * form has to accept both for `oneOfEach` to go on.
 */
export const SIGNAL_FORM = {
  type: 'VENTE',
  currency: 'gbp/jpy',
  date: '28/12/2026',
  time: '09:15',
  open: '192,84',
  takeprofit: '191.20',
  stoploss: '193.70',
  percent: '2,5',
};
export const EVENT_FORM = { date: '30/12/2026', clock: '14:30', currency: 'USD', impact: '3', details: 'Chômage US' };
export const BROKER_FORM = {
  name: 'Atlas Markets',
  leftone: '100€',
  lefttwo: 'offerts',
  headerone: 'Avantages',
  subtitlesone: 'Spreads dès 0,1',
  headertwo: 'Conditions',
  subtitlestwo: 'Dépôt minimum 100€',
};

/** The records a back-office route's `:id` names, by section. */
export type SectionIds = Record<'signals' | 'calendar' | 'news' | 'brokers' | 'users', number>;

/** One record of each section, made through the back office's own forms by a signed-in browser. */
export async function oneOfEach(browser: BackOfficeBrowser, db: Db, userId: number): Promise<SectionIds> {
  for (const [form, fields] of [
    ['/admin/signals', SIGNAL_FORM],
    ['/admin/calendar', EVENT_FORM],
    ['/admin/brokers', BROKER_FORM],
  ] as const) {
    // A status other than 303 stops the setup here, naming the form, rather than later as a
    // missing row.
    const reply = await browser.post(form, fields);
    if (reply.statusCode !== 303) throw new Error(`${form} answered ${reply.statusCode}`);
  }
  await browser.get('/admin/news/new');
  await browser.postMultipart('/admin/news', { title: 'Le dollar recule', date: '24/12/2026', content: '<p>Bas</p>' });
  // Takes the lowest id, which is the record made above only if the table was empty before; an
  // empty table throws.
  const first = async (table: 'trading_signals' | 'calendar_events' | 'articles' | 'brokers') =>
    Number((await db.selectFrom(table).select('id').orderBy('id').executeTakeFirstOrThrow()).id);
  return {
    signals: await first('trading_signals'),
    calendar: await first('calendar_events'),
    news: await first('articles'),
    brokers: await first('brokers'),
    users: userId,
  };
}

/** The values for a back-office route's parameters, for the records of `ids`. */
export function parametersFor(route: string, ids: SectionIds): Record<string, string | number> {
  // '/admin/signals/:id' splits into '', 'admin', 'signals', ':id', so index 2 is the section. A
  // section without an id in `ids` falls back to 1 below.
  const section = route.split('/')[2] as keyof SectionIds;
  return { id: ids[section] ?? 1, list: 'messages', key: 'a-message-key', name: 'fonctionnement' };
}

/** Everything operators and users can change, table by table, to compare before and after. */
export async function contentSnapshot(db: Db): Promise<Record<string, unknown[]>> {
  // Only listed tables are compared: a new `audit_log` row counts as a change, a new `sessions`
  // row does not.
  const tables: Array<keyof DatabaseSchema> = [
    'users',
    'capital_entries',
    'articles',
    'brokers',
    'content_pages',
    'trading_signals',
    'calendar_events',
    'push_tokens',
    'push_jobs',
    'operators',
    'audit_log',
    'service_switches',
    'uploaded_images',
    'realtime_messages',
  ];
  const snapshot: Record<string, unknown[]> = {};
  for (const table of tables) {
    snapshot[table] = await db.selectFrom(table).selectAll().orderBy(orderColumn(table)).execute();
  }
  return snapshot;
}

/** Rows in a stable order: by the table's key. */
function orderColumn(table: keyof DatabaseSchema): never {
  // A table without an `id` column needs an entry here before it can join the snapshot; the cast
  // below keeps the compiler from noticing.
  const keys: Partial<Record<keyof DatabaseSchema, string>> = {
    content_pages: 'name',
    service_switches: 'name',
    uploaded_images: 'name',
    realtime_messages: 'key',
  };
  return (keys[table] ?? 'id') as never;
}
