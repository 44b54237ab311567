/**
 * Rules about mails, pseudonyms and passwords, in one place for sign-up, sign-in, Facebook
 * accounts and the demo account. Lengths are in UTF-16 code units, as the app counts them.
 */

export const MAX_MAIL_LENGTH = 254;
export const MIN_PASSWORD_LENGTH = 4;
export const MAX_PASSWORD_LENGTH = 1024;
export const MAX_IDENTITY_LENGTH = 64;

/**
 * Mails are kept trimmed (tabs, line breaks and no-break spaces too: String#trim covers them) and
 * lower-cased with the full Unicode mapping, the same way the app sends them at sign-up.
 */
export function normaliseMail(mail: string): string {
  return mail.trim().toLowerCase();
}

const PRINTABLE_LATIN1 = /^[\u0020-\u007e\u00a0-\u00ff]+$/;

/**
 * A mail the server accepts for a new account (already normalised). The app puts the mail into the
 * "Auth" header one byte per character, so a character above U+00FF would make every later request
 * of that user fail on the device: such a mail is refused up front. So is a colon, since the header
 * is split at its first colon.
 */
export function isAcceptableMail(mail: string): boolean {
  return mail.includes('@') && mail.length <= MAX_MAIL_LENGTH && PRINTABLE_LATIN1.test(mail) && !mail.includes(':');
}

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
