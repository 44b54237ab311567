import { allowpushFlag, isRefusal, isUserRecord, type UserRecord } from '../../rules';
import { oneOf } from './one-of';

/**
 * What a sign-in or sign-up answers: a user record signs the user in; anything else (a refusal,
 * or a reply that holds no record) does not, and is kept for the log.
 */
export type SignIn = { record: UserRecord; refused?: undefined } | { record?: undefined; refused: unknown };

/** A refusal is never a user record, and only a user record signs anybody in. */
function signIn(reply: unknown): SignIn {
  return isUserRecord(reply) ? { record: reply } : { refused: reply };
}

/** What the account screen asks before it offers a change or a deletion. */
export interface AccountSettings {
  mail: string;
  identity: string;
  hasPassword: boolean;
  facebook: boolean;
  mailDeliverable: boolean;
}

function accountSettings(reply: unknown): AccountSettings | null {
  if (typeof reply !== 'object' || reply === null) return null;
  const fields = reply as Record<string, unknown>;
  return {
    mail: typeof fields.mail === 'string' ? fields.mail : '',
    identity: typeof fields.identity === 'string' ? fields.identity : '',
    hasPassword: fields.hasPassword !== false,
    facebook: fields.facebook === true,
    mailDeliverable: fields.mailDeliverable === true,
  };
}

export const accountDecoders = {
  accountSettings,
  changeMail: oneOf('sent', 'invalid', 'taken', 'wrong password'),
  changeIdentity: oneOf('changed', 'taken', 'invalid'),
  connect: signIn,
  register: signIn,
  fbConnect: signIn,
  autoconnect: signIn,
  /** The preference after the switch. */
  allowpush: allowpushFlag,
  /** Whether the password was changed: false, 0, "0", [0]... are refusals, anything else is not. */
  changePassword: (reply: unknown): boolean => !isRefusal(reply),
  /** The copy of the user's data, as it came (it goes into a file); null for anything but an object. */
  exportData: (reply: unknown): object | null => (typeof reply === 'object' && reply !== null ? reply : null),
  /** Only `true` says the account is gone: anything else leaves the user signed in. */
  deleteAccount: (reply: unknown): boolean => reply === true,
  deleteFacebookAccount: (reply: unknown): boolean => reply === true,
  requestDeletionMail: oneOf('sent', 'undeliverable'),
};
