import { ACCOUNTS } from '@orbalune/contract/accounts';
import { isUniqueViolation } from '../db/database.ts';
import { defineAction, type ActionDefinition } from '../http/actions.ts';
import { isDeliverable } from '../mail/index.ts';
import { identityKey } from './account-rules.ts';
import { isIdentityTaken } from './users.ts';

const accountSettings = defineAction(ACCOUNTS.accountSettings, {
  async handle(_body, { db, user }) {
    const row = await db
      .selectFrom('users')
      .select(['mail', 'identity', 'password_hash', 'facebook_id'])
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    return {
      mail: row.mail,
      identity: row.identity,
      hasPassword: row.password_hash !== null,
      facebook: row.facebook_id !== null,
      mailDeliverable: isDeliverable(row.mail),
    };
  },
});

/**
 * A new pseudonym under the sign-up rules (the schema's), unique without regard to case or spaces.
 * The chat's next token carries it, so the user's next messages are signed with it; the messages
 * already written keep the name they were written under.
 */
const changeIdentity = defineAction(ACCOUNTS.changeIdentity, {
  budget: 'writes',
  refusal: 'invalid',
  async handle({ identity }, { db, user }) {
    const key = identityKey(identity);
    const current = await db.selectFrom('users').select('identity_key').where('id', '=', user.id).executeTakeFirst();
    // Another user's pseudonym is taken; the user's own, in another case, is not.
    if (key !== current?.identity_key && (await isIdentityTaken(db, identity))) return 'taken';
    try {
      await db.updateTable('users').set({ identity, identity_key: key }).where('id', '=', user.id).execute();
    } catch (error) {
      if (isUniqueViolation(error)) return 'taken';
      throw error;
    }
    return 'changed';
  },
});

export const profileActions: ActionDefinition[] = [accountSettings, changeIdentity];
