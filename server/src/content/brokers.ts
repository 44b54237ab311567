import type { BrokerReply as BrokerReplySchema } from '@orbalune/contract/replies';
import type { Static } from 'typebox';
import type { Db } from '../db/database.ts';

export interface NewBroker {
  name: string;
  leftone: string;
  lefttwo: string;
  headerone: string;
  subtitlesone: readonly string[];
  headertwo: string;
  subtitlestwo: readonly string[];
  /** Who regulates it, its registration number there, its risk notice; '' when unset. */
  regulator?: string;
  registrationNumber?: string;
  riskNotice?: string;
}

/**
 * One broker as the app reads it. The two lists travel as JSON texts inside the JSON reply, which
 * the app parses a second time.
 */
export type BrokerReply = Static<typeof BrokerReplySchema>;

function listText(entries: readonly string[]): string {
  if (!Array.isArray(entries) || !entries.every((entry) => typeof entry === 'string')) {
    throw new TypeError('A broker list holds texts only');
  }
  return JSON.stringify(entries);
}

/** A broker's columns as stored: its two lists as JSON texts. */
function brokerColumns(broker: NewBroker) {
  return {
    name: broker.name,
    leftone: broker.leftone,
    lefttwo: broker.lefttwo,
    headerone: broker.headerone,
    subtitlesone: listText(broker.subtitlesone),
    headertwo: broker.headertwo,
    subtitlestwo: listText(broker.subtitlestwo),
    regulator: broker.regulator ?? '',
    registration_number: broker.registrationNumber ?? '',
    risk_notice: broker.riskNotice ?? '',
  };
}

/** Adds a broker at the end of the directory. */
export async function insertBroker(db: Db, broker: NewBroker, now: () => number): Promise<number> {
  const at = new Date(now()).toISOString();
  const last = await db
    .selectFrom('brokers')
    .select((eb) => eb.fn.max<number | null>('position').as('position'))
    .executeTakeFirst();
  const row = await db
    .insertInto('brokers')
    .values({
      position: Number(last?.position ?? 0) + 1,
      ...brokerColumns(broker),
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A broker's stored columns. */
const BROKER_COLUMNS = [
  'id',
  'position',
  'name',
  'leftone',
  'lefttwo',
  'headerone',
  'subtitlesone',
  'headertwo',
  'subtitlestwo',
  'regulator',
  'registration_number',
  'risk_notice',
] as const;

/** The directory in its order; a broker's regulator, number and risk notice only when set. */
export async function listBrokers(db: Db): Promise<BrokerReply[]> {
  const rows = await db.selectFrom('brokers').select(BROKER_COLUMNS).orderBy('position').orderBy('id').execute();
  // The order is the list's own; each reply leaves the position out.
  return rows.map(({ position: _position, regulator, registration_number, risk_notice, ...broker }) => ({
    ...broker,
    ...(regulator === '' ? {} : { regulator }),
    ...(registration_number === '' ? {} : { registrationNumber: registration_number }),
    ...(risk_notice === '' ? {} : { riskNotice: risk_notice }),
  }));
}

/** A stored broker with its lists as lists, for the back office. */
export type StoredBroker = Required<NewBroker> & { id: number; position: number };

function asStored({
  registration_number,
  risk_notice,
  ...row
}: Omit<StoredBroker, 'subtitlesone' | 'subtitlestwo' | 'registrationNumber' | 'riskNotice'> & {
  subtitlesone: string;
  subtitlestwo: string;
  registration_number: string;
  risk_notice: string;
}): StoredBroker {
  const list = (text: string): string[] => {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((entry): entry is string => typeof entry === 'string') : [];
  };
  return {
    ...row,
    subtitlesone: list(row.subtitlesone),
    subtitlestwo: list(row.subtitlestwo),
    registrationNumber: registration_number,
    riskNotice: risk_notice,
  };
}

export async function listStoredBrokers(db: Db): Promise<StoredBroker[]> {
  const rows = await db.selectFrom('brokers').select(BROKER_COLUMNS).orderBy('position').orderBy('id').execute();
  return rows.map(asStored);
}

export async function findBroker(db: Db, id: number): Promise<StoredBroker | undefined> {
  const row = await db.selectFrom('brokers').select(BROKER_COLUMNS).where('id', '=', id).executeTakeFirst();
  return row && asStored(row);
}

export async function updateBroker(db: Db, id: number, broker: NewBroker, now: () => number): Promise<void> {
  await db
    .updateTable('brokers')
    .set({
      ...brokerColumns(broker),
      updated_at: new Date(now()).toISOString(),
    })
    .where('id', '=', id)
    .execute();
}

export async function deleteBroker(db: Db, id: number): Promise<void> {
  await db.deleteFrom('brokers').where('id', '=', id).execute();
}

/**
 * Moves a broker one place up (-1) or down (+1) in the directory, swapping places with its
 * neighbour; the positions are renumbered 1..n on the way so that ties and gaps disappear.
 */
export async function moveBroker(db: Db, id: number, step: -1 | 1, now: () => number): Promise<void> {
  const order = (await db.selectFrom('brokers').select('id').orderBy('position').orderBy('id').execute()).map(
    (r) => r.id,
  );
  const at = order.indexOf(id);
  const to = at + step;
  if (at < 0 || to < 0 || to >= order.length) return;
  [order[at], order[to]] = [order[to]!, order[at]!];
  const stamp = new Date(now()).toISOString();
  for (const [index, brokerId] of order.entries()) {
    await db
      .updateTable('brokers')
      .set({ position: index + 1, updated_at: stamp })
      .where('id', '=', brokerId)
      .execute();
  }
}
