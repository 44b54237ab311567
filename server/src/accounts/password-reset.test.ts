/*
 * Runs the forgotten password flow end to end: a test asks for a link, delivers the queued mail to
 * a test SMTP server, takes the page's path from it, then opens or posts that path. The first
 * group shares one app, one SMTP server and one clock that only moves forward, and accounts stay
 * in the database between tests, so each test signs up a mail of its own. The last group starts a
 * separate app to get a lower rate limit.
 */
import { ACTIONS } from '@orbalune/contract/api';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { deliverQueuedMail, linkIn } from '../../test/support/mail.ts';
import { startSmtpServer, type TestSmtpServer } from '../../test/support/smtp.ts';
import { call, headerOf, signUp, startTestApp, type TestApp } from '../../test/support/test-app.ts';

const BASE = 'https://orbalune.example/';
/**
 * The app reads the time through now, so adding to clock ages links and counters without waiting.
 */
let clock = Date.now();
const now = () => clock;
let t: TestApp;
let smtp: TestSmtpServer;

beforeAll(async () => {
  smtp = await startSmtpServer();
  t = await startTestApp({ env: { PUBLIC_BASE_URL: BASE }, now });
});
afterAll(async () => {
  await t.close();
  await smtp.close();
});
beforeEach(async () => {
  // Each test starts with a fresh hour of the per-mail counters.
  clock += 2 * 3600_000;
  // Empties the queue of whatever an earlier test left undelivered. Several tests compare the
  // exact list of mails received, or take the first one, and would otherwise see a neighbour's.
  await deliverQueuedMail(t, smtp, now);
});

/**
 * remoteAddress lets one test play many clients; the others leave it out.
 */
const ask = (mail: string, remoteAddress?: string) =>
  call(t.app, ACTIONS.forgotPassword.path, { mail }, { remoteAddress });

/** The page's path, from the link of the mail. */
const pathOf = (link: string) => new URL(link).pathname;

/**
 * A reply of true does not prove that a mail left, since an unknown address gets it too; the proof
 * is the link found in the delivered mail. Taking the first mail is right only because the queue
 * was empty before the request.
 */
async function askAndReceive(mail: string): Promise<string> {
  expect((await ask(mail)).body).toBe(true);
  const [received] = await deliverQueuedMail(t, smtp, now);
  return pathOf(linkIn(received!, `${BASE}mot-de-passe/`));
}

const post = (path: string, fields: Record<string, string>) =>
  t.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });

describe('a forgotten password', () => {
  it('is replaced through the mailed link, which ends every session and serves once', async () => {
    const account = await signUp(t.app, { mail: 'oubli@example.test', userpass: 'ancien' });
    // A second session for the same account, to show below that the reset ends both and not just
    // one.
    const other = await call(t.app, ACTIONS.connect.path, { mail: 'oubli@example.test', userpass: 'ancien' });

    // Spaces and capitals are normalised before the lookup, and the mail goes to the address as
    // the account stores it.
    expect((await ask('  OUBLI@example.test ')).body).toBe(true);
    const [mail, ...more] = await deliverQueuedMail(t, smtp, now);
    expect(more).toEqual([]);
    expect(mail!.to).toEqual(['oubli@example.test']);
    expect(mail!.parsed.subject).toBe('Orbalune – Choisir un nouveau mot de passe');
    expect(mail!.parsed.html).toContain('href="https://orbalune.example/mot-de-passe/');
    const path = pathOf(linkIn(mail!, `${BASE}mot-de-passe/`));

    const page = await t.app.inject({ method: 'GET', url: path });
    expect(page.statusCode).toBe(200);
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.body).toContain('<html lang="fr">');
    expect(page.body).toContain('Nouveau mot de passe');

    // Each case fails for one reason: 'abc' is confirmed correctly but has 3 characters of the 4
    // needed, the second pair differs by one letter, and the third is long enough and identical
    // but holds a NUL character. That last one is answered with the length message too.
    for (const [fields, message] of [
      [{ password: 'abc', confirmation: 'abc' }, 'Le mot de passe doit contenir 4 caractères minimum'],
      [{ password: 'nouveau', confirmation: 'nouveaux' }, 'Les deux mots de passe ne sont pas identiques.'],
      [{ password: 'nou\u0000veau', confirmation: 'nou\u0000veau' }, 'Le mot de passe doit contenir'],
    ] as const) {
      const refused = await post(path, fields);
      expect(refused.statusCode).toBe(400);
      expect(refused.body).toContain(message);
    }
    // Refusals spend nothing: the link still works.
    const done = await post(path, { password: 'nouveau', confirmation: 'nouveau' });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Votre nouveau mot de passe est enregistré');

    // Both credentials date from before the reset, so a user action with either must now be a 401.
    for (const record of [account, other.body as typeof account]) {
      expect((await call(t.app, ACTIONS.allowpush.path, {}, { auth: headerOf(record) })).status).toBe(401);
    }
    expect((await call(t.app, ACTIONS.connect.path, { mail: 'oubli@example.test', userpass: 'ancien' })).body).toBe(
      false,
    );
    expect(
      (await call(t.app, ACTIONS.connect.path, { mail: 'oubli@example.test', userpass: 'nouveau' })).body,
    ).toMatchObject({ id: account.id });

    // Used: the page and the form are both dead.
    expect((await t.app.inject({ method: 'GET', url: path })).statusCode).toBe(404);
    // The password itself would be accepted, so the 404 can only come from the spent link.
    const again = await post(path, { password: 'troisieme', confirmation: 'troisieme' });
    expect(again.statusCode).toBe(404);
    expect(again.body).toContain('Ce lien n’est plus valable');
  });

  // Status and raw text are compared with the reply to a known address, so the answer cannot
  // reveal who has an account. The malformed mail takes yet another path through the handler and
  // must look the same.
  it('answers a mail without an account exactly as one with, and mails nothing', async () => {
    await signUp(t.app, { mail: 'existe@example.test' });
    const known = await ask('existe@example.test');
    const unknown = await ask('personne@example.test');
    const malformed = await ask('pas un mail');
    expect([unknown.status, unknown.text]).toEqual([known.status, known.text]);
    expect([malformed.status, malformed.text]).toEqual([known.status, known.text]);
    // The difference shows only here: of three identical replies, one led to a mail.
    const received = await deliverQueuedMail(t, smtp, now);
    expect(received.flatMap((mail) => mail.to)).toEqual(['existe@example.test']);
  });

  it('keeps only the hash of the key, and no copy of the link once the mail is sent', async () => {
    await signUp(t.app, { mail: 'hash@example.test' });
    const path = await askAndReceive('hash@example.test');
    const key = path.split('/').pop()!;
    // Every column of both tables is searched as text, so the key would be found wherever it was
    // written. The mail has already been delivered at this point, which is why the outbox must no
    // longer hold the link.
    const tokens = await t.db.selectFrom('account_tokens').selectAll().execute();
    const outbox = await t.db.selectFrom('mail_outbox').selectAll().execute();
    expect(JSON.stringify([tokens, outbox])).not.toContain(key);
    expect(t.logText()).not.toContain(key);
  });

  it('is dead after an hour', async () => {
    await signUp(t.app, { mail: 'tard@example.test', userpass: 'gardé' });
    const path = await askAndReceive('tard@example.test');
    // Exactly one hour after the link was issued, as clock has not moved since: the limit itself
    // is already too late.
    clock += 3600_000;
    expect((await t.app.inject({ method: 'GET', url: path })).statusCode).toBe(404);
    expect((await post(path, { password: 'nouveau', confirmation: 'nouveau' })).statusCode).toBe(404);
    // The old password still signs in, so the refused form changed nothing.
    expect(
      (await call(t.app, ACTIONS.connect.path, { mail: 'tard@example.test', userpass: 'gardé' })).body,
    ).toMatchObject({ mail: 'tard@example.test' });
  });

  it('is dead once a newer link is asked', async () => {
    await signUp(t.app, { mail: 'deux@example.test' });
    const first = await askAndReceive('deux@example.test');
    const second = await askAndReceive('deux@example.test');
    // The first link is unused and no time has passed on the clock, so the newer request alone has
    // ended it.
    expect((await post(first, { password: 'premier', confirmation: 'premier' })).statusCode).toBe(404);
    expect((await post(second, { password: 'second', confirmation: 'second' })).statusCode).toBe(200);
  });

  // The first key has the right length, 43, but belongs to no token; the next two miss that
  // length. In the last, each %27 decodes to one apostrophe, giving 43 characters of a kind a key
  // does not use.
  it.each([
    ['a random key', `/mot-de-passe/${'A'.repeat(43)}`],
    ['a key too short', '/mot-de-passe/abc'],
    ['a key too long', `/mot-de-passe/${'A'.repeat(44)}`],
    ['a key of other characters', `/mot-de-passe/${'%27'.repeat(43)}`],
  ])('turns away %s', async (_name, path) => {
    const page = await t.app.inject({ method: 'GET', url: path });
    expect(page.statusCode).toBe(404);
    expect(page.body).toContain('Ce lien n’est plus valable');
    expect((await post(path, { password: 'nouveau', confirmation: 'nouveau' })).statusCode).toBe(404);
  });

  it('turns away the stored hash given as a key', async () => {
    await signUp(t.app, { mail: 'vol@example.test' });
    await askAndReceive('vol@example.test');
    // Takes the first row, whichever account it belongs to: no stored hash may open a page, so
    // that reading the table does not give a working link.
    const { token_hash: hash } = await t.db.selectFrom('account_tokens').select('token_hash').executeTakeFirstOrThrow();
    expect((await post(`/mot-de-passe/${hash}`, { password: 'pirate', confirmation: 'pirate' })).statusCode).toBe(404);
  });

  it('sends a few mails, never a hundred, for a hundred requests in a minute from many addresses', async () => {
    await signUp(t.app, { mail: 'flood@example.test' });
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, i) => ask('flood@example.test', `10.0.${Math.floor(i / 250)}.${i % 250}`)),
    );
    // A set of one value: requests over the mail limit still answer 200 true, like those that sent
    // something.
    expect(new Set(replies.map((reply) => `${reply.status} ${reply.text}`))).toEqual(new Set(['200 true']));
    const received = await deliverQueuedMail(t, smtp, now);
    expect(received.length).toBeGreaterThanOrEqual(1);
    expect(received.length).toBeLessThanOrEqual(3);
  });
});

describe('the requests of one address', () => {
  it('are limited like sign-in attempts', async () => {
    // A limit of 3 lets five requests show both sides of it. Each asks for a different mail, so
    // the counter per mail plays no part in the 429s.
    const limited = await startTestApp({ env: { RATE_LIMIT_MAX: '3' } });
    try {
      const statuses = [];
      for (let i = 0; i < 5; i++) {
        statuses.push((await call(limited.app, ACTIONS.forgotPassword.path, { mail: `a${i}@example.test` })).status);
      }
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
    } finally {
      await limited.close();
    }
  });
});
