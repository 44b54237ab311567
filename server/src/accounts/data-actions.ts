import { ACCOUNTS } from '@orbalune/contract/accounts';
import { defineAction, type ActionDefinition } from '../http/actions.ts';
import { tooManyAttempts } from '../http/errors.ts';
import { spendPasswordCheck, verifyPassword } from '../identity/passwords.ts';
import { MAIL_FAILURES_BUCKET } from './account-actions.ts';
import { deleteAccount as deleteAccountRow } from './account-data.ts';
import { revokeAllSessions } from './credentials.ts';

const exportData = defineAction(ACCOUNTS.exportData, {
  async handle(_body, { request, user, now }) {
    return request.server.userData.export(user.id, now);
  },
});

/**
 * The password is asked again: a device left signed in is not enough to delete an account. Wrong
 * passwords count against the account like failed sign-ins, so a stolen session cannot guess it.
 */
const deleteAccount = defineAction(ACCOUNTS.deleteAccount, {
  refusal: false,
  async handle({ userpass }, { db, user, now, limiter, settings, request }) {
    const failures = { max: settings.accountFailuresMax, windowSeconds: settings.accountFailuresWindowSeconds };
    const verdict = await limiter.hit(MAIL_FAILURES_BUCKET, user.mail, failures);
    if (!verdict.allowed) throw tooManyAttempts(verdict);
    const row = await db.selectFrom('users').select('password_hash').where('id', '=', user.id).executeTakeFirst();
    // An account made through Facebook has no password to give until one is set.
    if (!row?.password_hash) return spendPasswordCheck(userpass);
    if (!(await verifyPassword(userpass, row.password_hash))) return false;
    await limiter.release(MAIL_FAILURES_BUCKET, user.mail, failures);
    // Signed out everywhere first, so that nothing more is written in its name (a chat message from
    // another device) while what lies outside its tables goes; then the account and its rows.
    await revokeAllSessions(db, user.id);
    await request.server.userData.erase(user.id);
    return deleteAccountRow(db, user.id, now);
  },
});

export const accountDataActions: ActionDefinition[] = [exportData, deleteAccount];
