import { ACCOUNTS } from '@orbalune/contract/accounts';
import { defineAction, type ActionDefinition } from '../http/actions.ts';
import { passwordAccepted } from './account-actions.ts';
import { deleteAccount as deleteAccountRow } from './account-data.ts';
import { revokeAllSessions } from './credentials.ts';

const exportData = defineAction(ACCOUNTS.exportData, {
  async handle(_body, { request, user, now }) {
    return request.server.userData.export(user.id, { at: now(), sessionId: user.sessionId });
  },
});

/**
 * The password is asked again: a device left signed in is not enough to delete an account. Wrong
 * passwords count against the account like failed sign-ins, so a stolen session cannot guess it.
 */
const deleteAccount = defineAction(ACCOUNTS.deleteAccount, {
  refusal: false,
  async handle({ userpass }, context) {
    const { db, user, now, request } = context;
    const row = await db.selectFrom('users').select('password_hash').where('id', '=', user.id).executeTakeFirst();
    // An account made through Facebook has no password to give until one is set.
    if (!(await passwordAccepted(context, user.mail, row?.password_hash, userpass))) return false;
    // Signed out everywhere first, so that nothing more is written in its name (a chat message from
    // another device) while what lies outside its tables goes; then the account and its rows.
    await revokeAllSessions(db, user.id);
    await request.server.userData.erase(user.id);
    return deleteAccountRow(db, user.id, now);
  },
});

export const accountDataActions: ActionDefinition[] = [exportData, deleteAccount];
