import type { Db } from '../db/database.ts';
import { type Letter, renderLetter } from './letters.ts';

/**
 * Addresses that can receive nothing: the ".invalid" ones the server makes for Facebook accounts
 * without a usable mail (RFC 2606 keeps that name for addresses that never exist).
 */
export function isDeliverable(mail: string): boolean {
  return !/\.invalid$/i.test(mail);
}

/**
 * Queues a mail. Call it in the transaction that decides it: the mail then goes exactly when what
 * it tells of is stored, whatever happens to the process, and nobody waits for the SMTP server.
 * Answers false (and queues nothing) for an address that can receive nothing. A mail about an
 * account names it (`userId`): it goes with the account, its address with it.
 */
export async function queueMail(
  db: Db,
  recipient: string,
  letter: Letter,
  now: () => number,
  userId: number | null = null,
): Promise<boolean> {
  if (!isDeliverable(recipient)) return false;
  const { subject, text, html } = renderLetter(letter);
  const at = now();
  await db
    .insertInto('mail_outbox')
    .values({
      recipient,
      user_id: userId,
      subject,
      text_body: text,
      html_body: html,
      next_attempt_at: at,
      created_at: new Date(at).toISOString(),
    })
    .execute();
  return true;
}
