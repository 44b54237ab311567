/**
 * `npm run operator -- <add|remove|list|reset-password> [mail]`: the back office's operators,
 * managed from the command line (the first one cannot be made from a browser). `rekey` seals
 * every operator's authenticator key again with ADMIN_SECRET_KEY, at the end of a rotation.
 */
import { openDatabase } from '../db/database.ts';
import { migrateToLatest } from '../domains.ts';
import { parseSettings, SettingsError } from '../settings.ts';
import {
  addOperator,
  listOperators,
  OperatorError,
  removeOperator,
  resetOperatorPassword,
} from '../admin/operators.ts';
import { adminKeys, resealOperatorKeys } from '../admin/second-factor.ts';

const USAGE = 'Usage: npm run operator -- add <mail> | remove <mail> | list | reset-password <mail> | rekey';

/**
 * Exits at once with status 1, so nothing after a call runs, not even the `finally` below. The
 * `never` type tells TypeScript the same, which is why `settings` counts as assigned after its
 * `catch`.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const [command, mail] = process.argv.slice(2);
// Only `list` and `rekey` go without a mail. An unknown command followed by a mail passes this
// test and gets the usage from the `default` case.
if (!command || (command !== 'list' && command !== 'rekey' && !mail)) fail(USAGE);

let settings;
try {
  settings = parseSettings();
} catch (error) {
  fail(error instanceof SettingsError ? error.message : String(error));
}
const database = openDatabase({ databaseUrl: settings.databaseUrl, sqliteFile: settings.sqliteFile });
try {
  // Brings the schema up to date before any command, so the first operator can be added to a
  // database no server has opened yet.
  await migrateToLatest(database);
  const { db } = database;
  switch (command) {
    case 'add': {
      const password = await addOperator(db, mail!, Date.now);
      console.log(`Operator ${mail} created. Password (shown this once): ${password}`);
      break;
    }
    case 'remove':
      if (!(await removeOperator(db, mail!))) fail(`There is no operator ${mail}.`);
      console.log(`Operator ${mail} removed.`);
      break;
    case 'reset-password': {
      // Null means no operator has that mail, so no password is printed for it.
      const password = await resetOperatorPassword(db, mail!);
      if (password === null) fail(`There is no operator ${mail}.`);
      console.log(`New password of ${mail} (shown this once; its sessions have ended): ${password}`);
      break;
    }
    case 'list': {
      const operators = await listOperators(db);
      if (operators.length === 0) console.log('No operator yet.');
      for (const operator of operators) {
        console.log(
          `${operator.mail}  created ${operator.created_at}  last sign-in ${operator.last_sign_in_at ?? 'never'}`,
        );
      }
      break;
    }
    case 'rekey': {
      const keys = adminKeys(settings);
      if (!keys)
        fail('rekey needs ADMIN_SECRET_KEY (the new key) and ADMIN_SECRET_KEY_PREVIOUS (the one it replaces).');
      // Each key ends up in one of three groups: sealed again, already under the current key, or
      // opened by neither.
      const outcome = await resealOperatorKeys(db, keys);
      console.log(
        `${outcome.resealed} authenticator key(s) sealed again with ADMIN_SECRET_KEY, ${outcome.current} already were.`,
      );
      // Comes after the counts, so the keys that were dealt with are reported even when the
      // command then fails. One unreadable key is enough to keep the advice below from being
      // printed, since the previous key may still be needed.
      if (outcome.unreadable.length > 0) {
        fail(
          `Neither key opens the authenticator key of: ${outcome.unreadable.join(', ')}. Keep ADMIN_SECRET_KEY_PREVIOUS, or have them set up their second factor again (remove and add the operator).`,
        );
      }
      console.log('ADMIN_SECRET_KEY_PREVIOUS is no longer needed: remove it from every instance.');
      break;
    }
    default:
      fail(USAGE);
  }
} catch (error) {
  // An expected refusal is told in one line; anything else is thrown again with its stack, once
  // the database is closed.
  if (error instanceof OperatorError) fail(error.message);
  throw error;
} finally {
  await database.close();
}
