import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createTransport } from 'nodemailer';

/** One mail as the outbox hands it over. */
export interface OutgoingMail {
  id: number;
  from: string;
  to: string;
  subject: string;
  text: string;
  html: string;
}

/** How a send ended when it did not succeed: passing trouble is tried again, a refusal is not. */
export class MailSendFailed extends Error {
  readonly permanent: boolean;
  readonly reason: string;

  constructor(permanent: boolean, reason: string) {
    super(reason);
    this.permanent = permanent;
    this.reason = reason;
  }
}

export interface MailTransport {
  send(mail: OutgoingMail): Promise<void>;
  close(): void;
}

/** Headers of every mail: a machine wrote it (no auto-reply back), and nothing more about the sender. */
const HEADERS = { 'Auto-Submitted': 'auto-generated' };

function message(mail: OutgoingMail) {
  return { from: mail.from, to: mail.to, subject: mail.subject, text: mail.text, html: mail.html, headers: HEADERS };
}

/** The SMTP code and a short reason, never the message nor the server's credentials. */
function failureOf(error: unknown): MailSendFailed {
  const { responseCode, code } = error as { responseCode?: number; code?: string };
  const permanent = typeof responseCode === 'number' && responseCode >= 500 && responseCode < 600;
  return new MailSendFailed(permanent, `${responseCode ?? code ?? 'error'}`.slice(0, 40));
}

/** Sends through the SMTP server of `SMTP_URL` (smtp:// or smtps://, its user and password in it). */
export function smtpTransport(url: string, timeoutMs = 30_000): MailTransport {
  const transporter = createTransport(url);
  // The URL's options come first; the time limits are ours whatever it says.
  Object.assign(transporter.options, {
    connectionTimeout: timeoutMs,
    greetingTimeout: timeoutMs,
    socketTimeout: timeoutMs,
  });
  return {
    async send(mail) {
      try {
        await transporter.sendMail(message(mail));
      } catch (error) {
        throw failureOf(error);
      }
    },
    close: () => transporter.close(),
  };
}

export interface FileTransportLog {
  info(details: object, message: string): void;
}

/**
 * Without an SMTP server: each mail is written, exactly as it would be sent, into a `.eml` file
 * that any mail program opens. The log names the file, never what is in it (its link is a key).
 */
export function fileTransport(folder: string, log: FileTransportLog, shown: (path: string) => string): MailTransport {
  const transporter = createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(mail) {
      const info = await transporter.sendMail(message(mail));
      await mkdir(folder, { recursive: true, mode: 0o700 });
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      const file = join(folder, `${stamp}-${mail.id}.eml`);
      await writeFile(file, info.message as Buffer, { mode: 0o600 });
      log.info({ file: shown(file) }, 'mail written to a file (SMTP_URL is not set)');
    },
    close: () => transporter.close(),
  };
}
