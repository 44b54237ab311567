import { randomBytes } from 'node:crypto';
import { normaliseMail } from '../accounts/account-rules.ts';
import { hashPassword } from '../accounts/passwords.ts';
import { insertUser } from '../accounts/users.ts';
import type { DemoSeedContext } from './seed-demo-content.ts';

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
