import type { Db } from '../db/database.ts';
import type { Settings } from '../settings.ts';

const SWITCH = 'maintenance';

/**
 * Whether the service is under maintenance: what an operator last set, for every instance of the
 * server at once since it lives in the database; the MAINTENANCE setting until one has.
 */
export async function isUnderMaintenance(db: Db, settings: Pick<Settings, 'maintenance'>): Promise<boolean> {
  const row = await db.selectFrom('service_switches').select('value').where('name', '=', SWITCH).executeTakeFirst();
  return row ? row.value === 'true' : settings.maintenance;
}

export async function setMaintenance(db: Db, on: boolean, now: () => number): Promise<void> {
  const value = on ? 'true' : 'false';
  const updated_at = new Date(now()).toISOString();
  await db
    .insertInto('service_switches')
    .values({ name: SWITCH, value, updated_at })
    .onConflict((conflict) => conflict.column('name').doUpdateSet({ value, updated_at }))
    .execute();
}
