/**
 * Rules about pseudonyms and passwords, in one place for sign-up, sign-in, Facebook accounts and
 * the demo account (the mail rule is shared with the back office's operators: identity/mail.ts).
 * Lengths are in UTF-16 code units, as the app counts them.
 */
import { MAX_PASSWORD_LENGTH } from '@orbalune/contract/accounts';

export { MAX_IDENTITY_LENGTH, MAX_PASSWORD_LENGTH } from '@orbalune/contract/accounts';
export const MIN_PASSWORD_LENGTH = 4;

export function isAcceptablePassword(password: string): boolean {
  return password.length >= MIN_PASSWORD_LENGTH && password.length <= MAX_PASSWORD_LENGTH;
}

/**
 * The key that makes pseudonyms unique without regard to case or surrounding spaces. An empty
 * pseudonym is allowed (the app does not ask for one) and is shared by any number of users: it has
 * no key.
 */
export function identityKey(identity: string): string | null {
  const key = identity.trim().toLowerCase();
  return key === '' ? null : key;
}
