/*
 * Tests the mail worker end to end: letters go in through queueMail, a MailDelivery takes them
 * out, and the checks read what the test SMTP server received, the row left behind and the log.
 * The database and the SMTP server are opened once and shared, so rows and received mails are
 * cleared after each test. The worker's start() is not called; tests step it with runOnce, one
 * mail a call. Where leases or back-offs matter, a hand-moved clock stands in for Date.now, so no
 * test waits for real time.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { simpleParser } from 'mailparser';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../db/database.ts';
import { startSmtpServer, type TestSmtpServer } from '../../test/support/smtp.ts';
import { openTestDatabase, type TestDatabase } from '../../test/support/test-database.ts';
import { MailDelivery } from './delivery.ts';
import type { Letter } from './letters.ts';
import { queueMail } from './outbox.ts';
import { fileTransport, smtpTransport } from './transport.ts';

const FROM = 'Orbalune <ne-pas-repondre@orbalune.test>';
const SECRET_LINK = 'https://orbalune.test/mot-de-passe/Zm9vYmFyLXNlY3JldC10b2tlbg';
/**
 * The paragraph holds <, > and & so that a test can tell the text part, which keeps them as typed,
 * from the HTML part, which must escape them.
 */
const LETTER: Letter = {
  subject: 'Votre mot de passe',
  paragraphs: ['Vous avez demandé un nouveau mot de passe <pour « test » & co>.'],
  action: { label: 'Choisir un nouveau mot de passe', url: SECRET_LINK },
  after: ['Ce lien ne sert qu’une fois.'],
};

/** The delivery's log, kept to be read. */
function captureLog() {
  // Details are kept beside the message, and text() serialises both for all levels, so a link
  // leaked through either one is found.
  const lines: Array<{ level: string; details: object; message: string }> = [];
  const at = (level: string) => (details: object, message: string) => void lines.push({ level, details, message });
  return { lines, text: () => JSON.stringify(lines), info: at('info'), warn: at('warn'), error: at('error') };
}

let test: TestDatabase;
let database: AppDatabase;
let smtp: TestSmtpServer;

beforeAll(async () => {
  test = await openTestDatabase();
  database = test.database;
  smtp = await startSmtpServer();
});
afterAll(async () => {
  await smtp.close();
  await test.dispose();
});
// A row left queued would be claimed by the next test's worker and upset its counts. The received
// list is emptied in place because the SMTP server keeps adding to that same array.
afterEach(async () => {
  await database.db.deleteFrom('mail_outbox').execute();
  smtp.received.length = 0;
});

/**
 * With a 1,000 ms base and three tries, the waits are 1,000 then 2,000 ms and the third failure is
 * final. An option left out arrives as undefined, and the worker then takes its own default: a
 * 60,000 ms lease and Date.now.
 */
function delivery(options: { database?: AppDatabase; now?: () => number; leaseMs?: number } = {}) {
  const log = captureLog();
  const worker = new MailDelivery({
    db: (options.database ?? database).db,
    dialect: database.dialect,
    transport: smtpTransport(smtp.url, 5_000),
    from: FROM,
    log,
    backoffMs: 1_000,
    maxAttempts: 3,
    leaseMs: options.leaseMs,
    now: options.now,
  });
  return { worker, log };
}

/**
 * Counts the mails claimed, not those sent: runOnce also answers true after a failed try. The loop
 * ends because a mail put back after a failure is not due until its back-off has passed.
 */
async function drain(worker: MailDelivery): Promise<number> {
  let worked = 0;
  while (await worker.runOnce()) worked += 1;
  return worked;
}

describe('the mail outbox', () => {
  it('sends a queued letter once, in French, as text and HTML, and keeps no body afterwards', async () => {
    await queueMail(database.db, 'lea@example.test', LETTER, Date.now);
    const { worker } = delivery();
    expect(await drain(worker)).toBe(1);
    expect(smtp.received).toHaveLength(1);
    // The length check above does not narrow the type, so the cast tells the compiler there is
    // exactly one entry.
    const [{ to, parsed, raw }] = smtp.received as [(typeof smtp.received)[0]];
    expect(to).toEqual(['lea@example.test']);
    expect(parsed.from?.value).toEqual([{ name: 'Orbalune', address: 'ne-pas-repondre@orbalune.test' }]);
    expect(parsed.subject).toBe('Orbalune – Votre mot de passe');
    expect(parsed.text).toContain('Bonjour,');
    expect(parsed.text).toContain(`Choisir un nouveau mot de passe :\n${SECRET_LINK}`);
    expect(parsed.text).toContain('<pour « test » & co>');
    expect(parsed.html).toContain('lang="fr"');
    // Typed text is escaped in the HTML, and the one link is the action's, as written.
    expect(parsed.html).toContain('&#60;pour « test » &#38; co&#62;');
    expect(parsed.html).toContain(`href="${SECRET_LINK}"`);
    // No tracking: no image, no other address to fetch, nothing added to the link.
    expect(parsed.html).not.toMatch(/<img|src=|url\(/i);
    // The link is expected twice: in the button's href, and in the sentence below it that offers
    // the address for copying.
    expect([...(parsed.html as string).matchAll(/https?:\/\/[^\s"<]+/g)].map((m) => m[0])).toEqual([
      SECRET_LINK,
      SECRET_LINK,
    ]);
    expect(raw).toMatch(/^Auto-Submitted: auto-generated/m);
    const row = await database.db.selectFrom('mail_outbox').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({ state: 'sent', text_body: '', html_body: '', claimed_by: null });
    expect(await worker.runOnce()).toBe(false);
  });

  it('queues nothing for an address that cannot receive mail', async () => {
    expect(await queueMail(database.db, 'fb-123@facebook.invalid', LETTER, Date.now)).toBe(false);
    expect(await database.db.selectFrom('mail_outbox').selectAll().execute()).toEqual([]);
  });

  it('sends each mail once when two instances work the outbox together', async () => {
    for (let i = 0; i < 12; i++) await queueMail(database.db, `n${i}@example.test`, LETTER, Date.now);
    const other = await test.openAnother();
    const first = delivery();
    const second = delivery({ database: other });
    const [a, b] = await Promise.all([drain(first.worker), drain(second.worker)]);
    // A mail claimed by both workers would push the sum past 12. How the twelve are shared out
    // depends on timing, so only the sum is checked.
    expect(a + b).toBe(12);
    // Arrival order is not fixed with two senders, so both lists are sorted, as strings (n10 comes
    // before n2).
    const recipients = smtp.received.flatMap((mail) => mail.to).sort();
    expect(recipients).toEqual(Array.from({ length: 12 }, (_, i) => `n${i}@example.test`).sort());
  });

  it('tries again after a passing failure, and gives up at once on a refusal', async () => {
    let clock = Date.now();
    const now = () => clock;
    await queueMail(database.db, 'later@example.test', LETTER, now);
    await queueMail(database.db, 'never@example.test', LETTER, now);
    const { worker, log } = delivery({ now });
    // Claims go by lowest id, so the 451 meets later@ and the 550 set before the second run meets
    // never@, while later@ sits out its back-off.
    smtp.refuseNext(451);
    expect(await worker.runOnce()).toBe(true);
    smtp.refuseNext(550);
    expect(await worker.runOnce()).toBe(true);
    // The passing failure waits its back-off; the refused mail is done with.
    expect(await worker.runOnce()).toBe(false);
    // The first failure leaves attempts at 1, so the wait is 1,000 * 2^0 = 1,000 ms; one more
    // millisecond is past it.
    clock += 1_001;
    expect(await drain(worker)).toBe(1);
    expect(smtp.received.flatMap((mail) => mail.to)).toEqual(['later@example.test']);
    const rows = await database.db.selectFrom('mail_outbox').selectAll().orderBy('id').execute();
    expect(rows.map((row) => [row.state, Number(row.attempts), row.last_error])).toEqual([
      ['sent', 2, null],
      ['failed', 1, '550'],
    ]);
    expect(rows[1]!.text_body).toBe('');
    expect(log.text()).not.toContain(SECRET_LINK);
  });

  it('takes up the mail of an instance that stopped while sending, once its lease has run out', async () => {
    let clock = Date.now();
    const now = () => clock;
    await queueMail(database.db, 'orphan@example.test', LETTER, now);
    // An instance claimed it and died before the end of its send.
    await database.db
      .updateTable('mail_outbox')
      .set({ state: 'sending', claimed_by: 'dead instance', lease_until: clock + 60_000, attempts: 1 })
      .execute();
    const { worker } = delivery({ now });
    expect(await worker.runOnce()).toBe(false);
    // A lease is taken over only when lease_until is strictly below the clock: at 60,000 ms the
    // dead instance would still hold the mail, at 60,001 it does not.
    clock += 60_001;
    expect(await worker.runOnce()).toBe(true);
    expect(smtp.received.flatMap((mail) => mail.to)).toEqual(['orphan@example.test']);
  });

  it('gives a mail the same number of tries whatever happens, then gives it up', async () => {
    let clock = Date.now();
    const now = () => clock;
    await queueMail(database.db, 'flaky@example.test', LETTER, now);
    const { worker } = delivery({ now });
    // A 421 is a passing failure, so here only the count of tries can end the mail.
    smtp.refuseNext(421, 3);
    for (let attempt = 0; attempt < 3; attempt++) {
      expect(await worker.runOnce()).toBe(true);
      // Longer than either back-off (1,000 and 2,000 ms), so the mail is due again on each turn.
      // It also means the false after the loop comes from the failed state, not from a pending
      // wait.
      clock += 10_000;
    }
    expect(await worker.runOnce()).toBe(false);
    const row = await database.db.selectFrom('mail_outbox').selectAll().executeTakeFirstOrThrow();
    expect([row.state, Number(row.attempts)]).toEqual(['failed', 3]);
    expect(smtp.received).toEqual([]);
  });
});

describe('mail without an SMTP server', () => {
  it('writes each mail into a .eml file and names the file, not its link, in the log', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'orbalune-mail-'));
    try {
      await queueMail(database.db, 'file@example.test', LETTER, Date.now);
      const log = captureLog();
      // Built directly because delivery() is tied to the SMTP server. The transport shares the
      // worker's log, so the checks below cover the lines of both.
      const worker = new MailDelivery({
        db: database.db,
        dialect: database.dialect,
        transport: fileTransport(join(folder, 'mail'), log, (path) => relative(folder, path)),
        from: FROM,
        log,
      });
      expect(await drain(worker)).toBe(1);
      // The mail subfolder was not made by the test: the transport creates it on its first send.
      const files = await readdir(join(folder, 'mail'));
      expect(files).toHaveLength(1);
      expect(files[0]).toMatch(/\.eml$/);
      // Parsed rather than searched as raw text, since a mail's body may be encoded in the file.
      const parsed = await simpleParser(await readFile(join(folder, 'mail', files[0]!)));
      expect(parsed.to).toMatchObject({ text: 'file@example.test' });
      expect(parsed.text).toContain(SECRET_LINK);
      const written = log.lines.find((line) => line.message.startsWith('mail written'));
      expect(written?.details).toEqual({ file: join('mail', files[0]!) });
      expect(log.text()).not.toContain('bGluay');
      expect(log.text()).not.toContain(SECRET_LINK);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});
