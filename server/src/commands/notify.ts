/**
 * `npm run notify -- --signal <id>`: queues the notification of a published signal, for the
 * server instances to deliver (they look at the queue every few seconds). For the operators'
 * own use, until publishing from the back office queues it by itself.
 */
import { openDatabase } from '../db/database.ts';
import { migrateToLatest } from '../domains.ts';
import { readRowId } from '../http/row-id.ts';
import { parseSettings, SettingsError } from '../settings.ts';
import { queueSignalNotification } from '../push/index.ts';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const args = process.argv.slice(2);
const at = args.indexOf('--signal');
const id = readRowId(at >= 0 ? args[at + 1] : undefined);
if (id === null) fail('Usage: npm run notify -- --signal <id of the signal>');

let settings;
try {
  settings = parseSettings();
} catch (error) {
  fail(error instanceof SettingsError ? error.message : String(error));
}
const database = openDatabase({
  databaseUrl: settings.databaseUrl,
  sqliteFile: settings.sqliteFile,
});
try {
  await migrateToLatest(database);
  const signal = await database.db
    .selectFrom('trading_signals')
    .select(['id', 'type', 'currency'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!signal) fail(`There is no signal ${id}.`);
  const job = await database.db.transaction().execute((trx) => queueSignalNotification(trx, signal, Date.now));
  console.log(
    `The notification of signal ${signal.id} (${signal.type} ${signal.currency}) is queued (delivery ${job}).`,
  );
} finally {
  await database.close();
}
