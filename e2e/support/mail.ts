/**
 * A real SMTP server for the browser tests, the one the server's tests use: a test starts it, hands
 * its address to a server of its own as SMTP_URL, and reads the mails that arrive.
 */
export { startSmtpServer, type ReceivedMail, type TestSmtpServer } from '../../server/test/support/smtp';

/** The first link of a mail that starts with this address. */
export function linkIn(mail: { parsed: { text?: string } }, start: string): string {
  const found = (mail.parsed.text ?? '').split(/\s+/).find((word) => word.startsWith(start));
  if (!found) throw new Error(`no link starting with ${start} in the mail`);
  return found;
}
