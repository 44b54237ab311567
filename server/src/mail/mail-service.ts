import { isAbsolute, relative } from 'node:path';
import type { AppDatabase } from '../db/database.ts';
import { repoRoot, type Settings } from '../settings.ts';
import { MailDelivery, type MailDeliveryLog } from './delivery.ts';
import { fileTransport, smtpTransport } from './transport.ts';

/** A path as the log shows it: from the repository's root when it lies inside it, else as it is. */
function shownPath(path: string): string {
  const inside = relative(repoRoot, path);
  return inside === '' || inside.startsWith('..') || isAbsolute(inside) ? path : inside;
}

/**
 * The mail delivery of this server instance, from the settings: through `SMTP_URL`, or without it
 * into `.eml` files under `MAIL_DIR` (said once, at start, with the folder).
 */
export function createMailDelivery(
  settings: Pick<Settings, 'smtpUrl' | 'mailFrom' | 'mailDir'>,
  database: AppDatabase,
  log: MailDeliveryLog,
): MailDelivery {
  let transport;
  if (settings.smtpUrl) {
    transport = smtpTransport(settings.smtpUrl);
  } else {
    log.info({ folder: shownPath(settings.mailDir) }, 'Mail is written to files, not sent: SMTP_URL is not set');
    transport = fileTransport(settings.mailDir, log, shownPath);
  }
  return new MailDelivery({ db: database.db, dialect: database.dialect, transport, from: settings.mailFrom, log });
}
