import type { TestApp } from './test-app.ts';
import { MailDelivery } from '../../src/mail/delivery.ts';
import { smtpTransport } from '../../src/mail/transport.ts';
import type { ReceivedMail, TestSmtpServer } from './smtp.ts';

/** Sends every mail the app has queued (by the app's clock) to the test's SMTP server, as a running instance would; answers those received. */
export async function deliverQueuedMail(
  t: TestApp,
  smtp: TestSmtpServer,
  now: () => number = Date.now,
): Promise<ReceivedMail[]> {
  const before = smtp.received.length;
  const silent = { info() {}, warn() {}, error() {} };
  const delivery = new MailDelivery({
    db: t.db,
    dialect: t.settings.databaseUrl ? 'postgres' : 'sqlite',
    transport: smtpTransport(smtp.url, 5_000),
    from: t.settings.mailFrom,
    log: silent,
    now,
  });
  while (await delivery.runOnce()) {
    // one mail at a time, each claimed as in service
  }
  return smtp.received.slice(before);
}

/** The link of a received mail that starts with this address. */
export function linkIn(mail: ReceivedMail, start: string): string {
  const found = (mail.parsed.text ?? '').split(/\s+/).find((word) => word.startsWith(start));
  if (!found) throw new Error(`no link starting with ${start} in the mail "${mail.parsed.subject ?? ''}"`);
  return found;
}
