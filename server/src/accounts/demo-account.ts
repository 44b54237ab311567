import { randomBytes } from 'node:crypto';
import { normaliseMail } from '../identity/mail.ts';
import { revokeAllSessions } from './credentials.ts';
import { hashPassword, verifyPassword } from '../identity/passwords.ts';
import { findUserByMail, insertUser, setPasswordHash } from './users.ts';
import type { DemoSeedContext } from '../demo/seed-demo-content.ts';

export const DEMO_IDENTITY = 'Démo';

/**
 * The demo account, so that a fresh install can be tried at once. Its password is DEMO_PASSWORD or
 * a random one, and is printed exactly once, here, when the account is made: a deliberate
 * convenience for development and demonstrations (a deployment that does not want it sets
 * DEMO_CONTENT=false). The password is never written anywhere else.
 */
export async function seedDemoAccount({ db, settings, now, print }: DemoSeedContext): Promise<void> {
  const mail = normaliseMail(settings.demoMail);
  const password = settings.demoPassword ?? randomBytes(9).toString('base64url');
  const created = await insertUser(
    db,
    { mail, identity: DEMO_IDENTITY, passwordHash: await hashPassword(password) },
    now,
  );
  // Null: another instance starting on the same database made it first, and printed it.
  if (created) print(`Demo account created: mail ${mail}, password ${password}`);
}

/**
 * On a database that already has its users, DEMO_PASSWORD becomes the demo account's password, so
 * that a password printed long ago and lost can be replaced. Only the account the seeding made is
 * touched (its mail and its pseudonym), and only when the password differs: sessions then end, as
 * after any change of password; a restart with the same setting changes nothing.
 */
export async function updateDemoPassword({ db, settings, print }: DemoSeedContext): Promise<void> {
  if (settings.demoPassword === undefined) return;
  const mail = normaliseMail(settings.demoMail);
  const account = await findUserByMail(db, mail);
  if (!account || account.identity !== DEMO_IDENTITY) return;
  if (account.password_hash && (await verifyPassword(settings.demoPassword, account.password_hash))) return;
  await setPasswordHash(db, account.id, await hashPassword(settings.demoPassword));
  await revokeAllSessions(db, account.id);
  print(`Demo account: mail ${mail}, password set from DEMO_PASSWORD`);
}
