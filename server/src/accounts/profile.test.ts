/*
 * Exercises the two account changes a signed-in user can make, through the app's actions and
 * pages. A new mail takes three steps in order: the request, the delivery of the queued mails, and
 * a POST to the path found in the one sent to the new address. A new pseudonym applies at once.
 * The tests share an app, an SMTP server and a clock that only moves forward, and accounts
 * persist, so mails and pseudonyms differ from test to test.
 */
import { ACTIONS } from '@orbalune/contract/api';
import { DEMO_FACEBOOK_LOGIN } from '@orbalune/contract/demo';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { deliverQueuedMail, linkIn } from '../../test/support/mail.ts';
import { startSmtpServer, type TestSmtpServer } from '../../test/support/smtp.ts';
import { call, headerOf, signUp, startTestApp, type Account, type TestApp } from '../../test/support/test-app.ts';

const BASE = 'https://orbalune.example/';
/**
 * Moved by hand: the test of the 24-hour limit depends on it.
 */
let clock = Date.now();
const now = () => clock;
let t: TestApp;
let smtp: TestSmtpServer;

beforeAll(async () => {
  smtp = await startSmtpServer();
  // FACEBOOK_DEMO lets the demo login of the contract sign in, which gives one test an account
  // without a password.
  t = await startTestApp({ env: { PUBLIC_BASE_URL: BASE, FACEBOOK_DEMO: 'true' }, now });
});
afterAll(async () => {
  await t.close();
  await smtp.close();
});
beforeEach(async () => {
  clock += 2 * 3600_000;
  // Leaves the queue empty, because the tests below compare whole lists of received mails.
  await deliverQueuedMail(t, smtp, now);
});

/**
 * The mail is typed unknown so that a test can send what the schema should refuse, such as the
 * number 12. Without userpass the request carries no password.
 */
const changeMail = (record: Account, mail: unknown, userpass?: string) =>
  call(t.app, ACTIONS.changeMail.path, { mail, userpass }, { auth: headerOf(record) });
const changeIdentity = (record: Account, identity: unknown) =>
  call(t.app, ACTIONS.changeIdentity.path, { identity }, { auth: headerOf(record) });
const connect = (mail: string, userpass: string) => call(t.app, ACTIONS.connect.path, { mail, userpass });
/**
 * Sends no form: the key in the path is all the confirmation needs.
 */
const confirm = (path: string) => t.app.inject({ method: 'POST', url: path });

/**
 * Searches by recipient because one change sends two mails, and only the one to the new address
 * holds the link.
 */
async function linkSentTo(mail: string): Promise<string> {
  const received = await deliverQueuedMail(t, smtp, now);
  const toNew = received.find((message) => message.to.includes(mail));
  return new URL(linkIn(toNew!, `${BASE}confirmer-email/`)).pathname;
}

describe('"Modifier mon e-mail"', () => {
  it('changes nothing until the link sent to the new address is opened, and tells the old one', async () => {
    const record = await signUp(t.app, { mail: 'avant@example.test', userpass: 'secret' });
    // A wrong password and a missing one get the same answer, and neither sends anything: the list
    // below holds only the mails of the third request.
    expect((await changeMail(record, 'Apres@Example.test ', 'faux')).body).toBe('wrong password');
    expect((await changeMail(record, 'apres@example.test')).body).toBe('wrong password');
    expect((await changeMail(record, ' Apres@Example.test', 'secret')).body).toBe('sent');

    const received = await deliverQueuedMail(t, smtp, now);
    expect(received.map((mail) => [mail.to[0], mail.parsed.subject])).toEqual([
      ['apres@example.test', 'Orbalune – Confirmer votre nouvelle adresse'],
      ['avant@example.test', 'Orbalune – Changement d’adresse demandé'],
    ]);
    const [toNew, toOld] = received;
    // The notice names the requested address, so the owner can recognise the change, but it
    // carries no link to confirm it.
    expect(toOld!.parsed.text).toContain('apres@example.test');
    expect(toOld!.parsed.text).not.toContain('confirmer-email');
    const path = new URL(linkIn(toNew!, `${BASE}confirmer-email/`)).pathname;

    // Until then the account keeps its address, and the session its credential.
    expect((await connect('avant@example.test', 'secret')).body).toMatchObject({ id: record.id });
    expect((await connect('apres@example.test', 'secret')).body).toBe(false);
    const page = await t.app.inject({ method: 'GET', url: path });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('apres@example.test');
    // Asked again after the GET: opening the page only shows the new address, and the change waits
    // for the POST.
    expect((await connect('apres@example.test', 'secret')).body).toBe(false);

    const done = await confirm(path);
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('L’adresse de votre compte est maintenant <strong>apres@example.test</strong>');
    // Confirming ends the session that asked for the change; the user signs in again, now with the
    // new mail and the same password.
    expect((await call(t.app, ACTIONS.allowpush.path, {}, { auth: headerOf(record) })).status).toBe(401);
    expect((await connect('avant@example.test', 'secret')).body).toBe(false);
    expect((await connect('apres@example.test', 'secret')).body).toMatchObject({
      id: record.id,
      mail: 'apres@example.test',
    });
    expect((await confirm(path)).statusCode).toBe(404);
  });

  // All five are refused although the password is right, so the mail itself is the cause.
  it.each([
    ['a mail without "@"', 'pas-un-mail'],
    ['its own mail', 'moi@example.test'],
    ['an address that receives nothing', 'quelqu-un@facebook.invalid'],
    ['a mail holding a colon', 'a:b@example.test'],
    ['a mail that is a number', 12],
  ])('refuses %s', async (_name, mail) => {
    const record = await signUp(t.app, { mail: `moi-${String(_name).length}@example.test`, userpass: 'secret' });
    // The table is built before the account exists, so its entry only marks the case and is
    // swapped here for the real mail.
    const own = mail === 'moi@example.test' ? record.mail : mail;
    expect((await changeMail(record, own, 'secret')).body).toBe('invalid');
    // Neither the new address nor the old one hears of a refused request.
    expect(await deliverQueuedMail(t, smtp, now)).toEqual([]);
  });

  it('refuses a mail already taken, and leaves the account as it was when another takes it before the link is opened', async () => {
    await signUp(t.app, { mail: 'prise@example.test' });
    const record = await signUp(t.app, { mail: 'mien@example.test', userpass: 'secret' });
    // Capitals do not get around the check: the mail is compared in its normalised form.
    expect((await changeMail(record, 'PRISE@example.test', 'secret')).body).toBe('taken');
    expect((await changeMail(record, 'libre@example.test', 'secret')).body).toBe('sent');
    const path = await linkSentTo('libre@example.test');
    // Asking for an address does not reserve it, so somebody else can still sign up with it while
    // the link waits.
    await signUp(t.app, { mail: 'libre@example.test' });
    const late = await confirm(path);
    // A 409 and not a 404: the link is alive, but its address can no longer be given.
    expect(late.statusCode).toBe(409);
    expect(late.body).toContain('Rien n’a changé');
    expect((await connect('mien@example.test', 'secret')).body).toMatchObject({ id: record.id });
    // The session survives, unlike after a change that succeeds.
    expect((await call(t.app, ACTIONS.allowpush.path, {}, { auth: headerOf(record) })).status).toBe(200);
  });

  it('keeps only the latest link alive, for 24 hours', async () => {
    const record = await signUp(t.app, { mail: 'hesite@example.test', userpass: 'secret' });
    expect((await changeMail(record, 'un@example.test', 'secret')).body).toBe('sent');
    const first = await linkSentTo('un@example.test');
    expect((await changeMail(record, 'deux@example.test', 'secret')).body).toBe('sent');
    const second = await linkSentTo('deux@example.test');
    // No time has passed for the first link; the second request has replaced it.
    expect((await confirm(first)).statusCode).toBe(404);
    // Exactly 24 hours after the second link was issued, so the limit itself is already too late.
    clock += 24 * 3600_000;
    expect((await confirm(second)).statusCode).toBe(404);
    expect((await connect('hesite@example.test', 'secret')).body).toMatchObject({ id: record.id });
  });

  it('asks no password of an account made through Facebook, and gives it a mail that receives links', async () => {
    const facebook = (await call(t.app, ACTIONS.fbConnect.path, DEMO_FACEBOOK_LOGIN)).body as Account;
    const settings = await call(t.app, ACTIONS.accountSettings.path, {}, { auth: headerOf(facebook) });
    expect(settings.body).toMatchObject({ hasPassword: false, facebook: true });
    // With no password to check, none is asked; an account that has one gets 'wrong password' for
    // the same call.
    expect((await changeMail(facebook, 'vrai-fb@example.test')).body).toBe('sent');
    expect((await confirm(await linkSentTo('vrai-fb@example.test'))).statusCode).toBe(200);
    // The next Facebook sign-in finds the same account and leaves its new mail in place, so the
    // change neither creates a second account nor is undone.
    const again = (await call(t.app, ACTIONS.fbConnect.path, DEMO_FACEBOOK_LOGIN)).body as Account;
    expect(again).toMatchObject({ id: facebook.id, mail: 'vrai-fb@example.test' });
  });
});

describe('"Modifier mon pseudo"', () => {
  it('changes the pseudonym under the sign-up rules, and the chat signs the next messages with it', async () => {
    await signUp(t.app, { identity: 'Occupé' });
    const record = await signUp(t.app, { identity: 'Ancien', userpass: 'secret' });
    // Taken despite the lower case and the spaces, since pseudonyms are compared by their key.
    expect((await changeIdentity(record, ' occupé ')).body).toBe('taken');
    expect((await changeIdentity(record, 'a\u0007b')).body).toBe('invalid');
    expect((await changeIdentity(record, 'P'.repeat(65))).body).toBe('invalid');
    expect((await changeIdentity(record, {})).body).toBe('invalid');
    // 'ANCIEN' has the same key as the user's own 'Ancien', so the search for another holder is
    // skipped and only the spelling changes.
    expect((await changeIdentity(record, 'ANCIEN')).body).toBe('changed');
    expect((await changeIdentity(record, 'Nouveau Nom')).body).toBe('changed');

    expect((await connect(record.mail, 'secret')).body).toMatchObject({ identity: 'Nouveau Nom' });
    const { body } = await call(t.app, ACTIONS.chatToken.path, {}, { auth: headerOf(record) });
    const token = (body as { token: string }).token;
    // The middle part of the token is its payload in base64url. It is only decoded here; the
    // signature is not checked.
    const claims = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as {
      claims?: Record<string, unknown>;
    };
    // Searched as text, so the claim is found at whatever depth it sits.
    expect(JSON.stringify(claims)).toContain('"chat_author":"Nouveau Nom"');
    // The old one is free again.
    const other = await signUp(t.app, { identity: 'Autre' });
    // The update overwrote the key in the user's row, and no former pseudonym stays reserved.
    expect((await changeIdentity(other, 'Ancien')).body).toBe('changed');
  });
});
