/**
 * The mail rule of every account the server keeps, the app's users and the back office's operators
 * alike. Lengths are in UTF-16 code units, as the app counts them.
 */

export const MAX_MAIL_LENGTH = 254;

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
