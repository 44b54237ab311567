import { ACCOUNTS } from '@orbalune/contract/accounts';
import { defineAction, type ActionContext, type ActionDefinition } from '../http/actions.ts';
import { tooManyAttempts } from '../http/errors.ts';
import { isAcceptablePassword } from './account-rules.ts';
import { isAcceptableMail, normaliseMail } from '../identity/mail.ts';
import { issueSession, revokeOtherSessions, revokeSession } from './credentials.ts';
import { hashPassword, spendPasswordCheck, verifyPassword } from '../identity/passwords.ts';
import { userRecord } from './user-record.ts';
import { findUserByMail, flipAllowpush, insertUser, isIdentityTaken, isMailTaken, setPasswordHash } from './users.ts';

/** Sign-in, sign-up, automatic and Facebook sign-in share one per-address budget of attempts. */
export const SIGN_IN_BUCKET = 'sign-in';
/** Failed sign-ins counted per mail, whatever address they come from. */
const MAIL_FAILURES_BUCKET = 'sign-in-mail';

const register = defineAction(ACCOUNTS.register, {
  rateLimit: SIGN_IN_BUCKET,
  refusal: false,
  async handle({ mail: typedMail, identity = '', userpass }, { db, now }) {
    const mail = normaliseMail(typedMail);
    if (!isAcceptableMail(mail) || !isAcceptablePassword(userpass)) return false;
    if ((await isMailTaken(db, mail)) || (await isIdentityTaken(db, identity))) return false;
    const user = await insertUser(db, { mail, identity, passwordHash: await hashPassword(userpass) }, now);
    if (!user) return false;
    return userRecord(user, await issueSession(db, user.id, now));
  },
});

/**
 * A password given for an account (at sign-in, or to delete it), checked within the account's own
 * budget of failures: counted before the check and taken back on success, so that guesses sent at
 * once, from as many addresses as wanted, cannot pass the limit. Unknown mails count alike: the
 * limit says nothing about which mails have accounts. An account without a password (made through
 * Facebook) costs the same work as a wrong password.
 */
export async function passwordAccepted(
  { limiter, settings }: Pick<ActionContext, 'limiter' | 'settings'>,
  mail: string,
  passwordHash: string | null | undefined,
  userpass: string,
): Promise<boolean> {
  const failures = { max: settings.accountFailuresMax, windowSeconds: settings.accountFailuresWindowSeconds };
  const key = await limiter.mailKey(mail);
  const verdict = await limiter.hit(MAIL_FAILURES_BUCKET, key, failures);
  if (!verdict.allowed) throw tooManyAttempts(verdict);
  if (!passwordHash) return spendPasswordCheck(userpass);
  if (!(await verifyPassword(userpass, passwordHash))) return false;
  await limiter.release(MAIL_FAILURES_BUCKET, key, failures);
  return true;
}

const connect = defineAction(ACCOUNTS.connect, {
  rateLimit: SIGN_IN_BUCKET,
  refusal: false,
  async handle({ mail: typedMail, userpass }, context) {
    const mail = normaliseMail(typedMail);
    const user = await findUserByMail(context.db, mail);
    // Unknown mail, Facebook-only account, wrong password: one answer, and the same work for each.
    const accepted = await passwordAccepted(context, mail, user?.password_hash, userpass);
    if (!user || !accepted || user.disabled_at !== null) return false;
    return userRecord(user, await issueSession(context.db, user.id, context.now));
  },
});

/**
 * The app holds the credential of its last sign-in and sends it in the header: the record comes
 * back with that same credential, so that launches do not pile up sessions. An identifier alone
 * proves nothing (identifiers are visible in the chat), hence the header check.
 */
const autoconnect = defineAction(ACCOUNTS.autoconnect, {
  rateLimit: SIGN_IN_BUCKET,
  rateLimitSparesSignedIn: true,
  refusal: false,
  async handle({ id }, context) {
    const user = await context.currentUser();
    if (!user || String(user.id) !== String(id)) return false;
    return userRecord(user, user.credential);
  },
});

/** The credential in use stays valid (the device keeps sending it); every other one is revoked. */
const changePassword = defineAction(ACCOUNTS.changePassword, {
  budget: 'writes',
  refusal: false,
  async handle({ id, userpass }, { db, user }) {
    if (String(user.id) !== String(id) || !isAcceptablePassword(userpass)) return false;
    await setPasswordHash(db, user.id, await hashPassword(userpass));
    await revokeOtherSessions(db, user.id, user.credential);
    return true;
  },
});

const allowpush = defineAction(ACCOUNTS.allowpush, {
  budget: 'writes',
  async handle(_body, { db, user }) {
    return (await flipAllowpush(db, user.id)) === 1 ? '1' : '0';
  },
});

const logout = defineAction(ACCOUNTS.logout, {
  async handle(_body, { db, user }) {
    await revokeSession(db, user.id, user.credential);
    return true as const;
  },
});

export const accountActions: ActionDefinition[] = [register, connect, autoconnect, changePassword, allowpush, logout];
