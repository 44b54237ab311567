import type { Db } from '../db/database.ts';

export interface NewBroker {
  name: string;
  leftone: string;
  lefttwo: string;
  headerone: string;
  subtitlesone: readonly string[];
  headertwo: string;
  subtitlestwo: readonly string[];
}

/**
 * One broker as the app reads it. The two lists travel as JSON texts inside the JSON reply, which
 * the app parses a second time.
 */
export type BrokerReply = {
  id: number;
  name: string;
  leftone: string;
  lefttwo: string;
  headerone: string;
  subtitlesone: string;
  headertwo: string;
  subtitlestwo: string;
};

function listText(entries: readonly string[]): string {
  if (!Array.isArray(entries) || !entries.every((entry) => typeof entry === 'string')) {
    throw new TypeError('A broker list holds texts only');
  }
  return JSON.stringify(entries);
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
      name: broker.name,
      leftone: broker.leftone,
      lefttwo: broker.lefttwo,
      headerone: broker.headerone,
      subtitlesone: listText(broker.subtitlesone),
      headertwo: broker.headertwo,
      subtitlestwo: listText(broker.subtitlestwo),
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function listBrokers(db: Db): Promise<BrokerReply[]> {
  return db
    .selectFrom('brokers')
    .select(['id', 'name', 'leftone', 'lefttwo', 'headerone', 'subtitlesone', 'headertwo', 'subtitlestwo'])
    .orderBy('position')
    .orderBy('id')
    .execute();
}
