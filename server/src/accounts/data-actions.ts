import { ACCOUNTS } from '@orbalune/contract/accounts';
import { defineAction, JsonStream, type ActionDefinition } from '../http/actions.ts';
import { passwordAccepted } from './account-actions.ts';
import { deleteAccount as deleteAccountWholly } from './account-data.ts';

const exportData = defineAction(ACCOUNTS.exportData, {
  budget: 'copies',
  async handle(_body, { request, user, now }) {
    return new JsonStream(request.server.userData.export(user.id, { at: now(), sessionId: user.sessionId }));
  },
});

/**
 * The password is asked again: a device left signed in is not enough to delete an account. Wrong
 * passwords count against the account like failed sign-ins, so a stolen session cannot guess it.
 */
const deleteAccount = defineAction(ACCOUNTS.deleteAccount, {
  refusal: false,
  async handle({ userpass }, context) {
    const { db, user, now, request, limiter } = context;
    const row = await db.selectFrom('users').select('password_hash').where('id', '=', user.id).executeTakeFirst();
    // An account made through Facebook has no password to give until one is set.
    if (!(await passwordAccepted(context, user.mail, row?.password_hash, userpass))) return false;
    return deleteAccountWholly({ db, limiter, userData: request.server.userData, now }, user.id);
  },
});

export const accountDataActions: ActionDefinition[] = [exportData, deleteAccount];
