/*
 * Drives the account actions end to end through a test app and checks both the answers and the
 * rows they leave in the database. Tests sign up their own accounts over the same API, then use
 * the credential in the returned record's `password` field to build the Auth header for later
 * calls. One app and one database serve every test but the last, so a mail or pseudonym registered
 * in one test stays taken in those after it. Refusals come in two forms: status 200 with `false`
 * from the sign-in family and from rejected input, and 401 where a signed-in user is required.
 */
import { ACTIONS } from '@orbalune/contract/api';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeAuthHeader } from '@orbalune/contract/auth-header';
import { call, headerOf, signUp, startTestApp, type TestApp } from '../../test/support/test-app.ts';

/**
 * Assigned in `beforeAll`, after the describe bodies and the `it.each` tables have been evaluated:
 * read it inside hooks and test callbacks, not while the tests are being collected.
 */
let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

/**
 * 43 characters is what 32 random bytes take in unpadded base64url: 256 bits at 6 bits a character
 * is 42.67, rounded up.
 */
const CREDENTIAL = /^[A-Za-z0-9_-]{43}$/;

describe(ACTIONS.register.path, () => {
  it('creates the account and answers its record with a fresh session credential', async () => {
    const result = await call(t.app, ACTIONS.register.path, {
      mail: 'new@example.test',
      identity: 'Nouveau',
      userpass: 'pass:word',
    });
    expect(result.status).toBe(200);
    // The `password` of a record is the session credential, not what the user typed. As `toEqual`
    // compares the whole object, a further column leaking into the answer, such as the stored
    // hash, would fail here too.
    expect(result.body).toEqual({
      id: expect.any(Number) as unknown,
      mail: 'new@example.test',
      identity: 'Nouveau',
      allowpush: '1',
      password: expect.stringMatching(CREDENTIAL) as unknown,
    });
    const stored = await t.db
      .selectFrom('users')
      .selectAll()
      .where('mail', '=', 'new@example.test')
      .executeTakeFirstOrThrow();
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(stored.password_hash).not.toContain('pass:word');
    // Signing up also signs in, so exactly one session row must exist. It holds a hash, which must
    // differ from the credential handed out: the stored value cannot simply be sent back as one.
    const sessions = await t.db.selectFrom('sessions').selectAll().where('user_id', '=', stored.id).execute();
    expect(sessions).toHaveLength(1);
    expect(sessions[0]!.token_hash).not.toBe((result.body as { password: string }).password);
  });

  // The first mail has a tab, a newline and a non-breaking space around it, so trimming has to go
  // beyond plain spaces. The second needs É lowered to é, which lowercasing A to Z alone would
  // miss.
  it.each([
    [' \tMixed@Example.TEST\u00a0\n', 'mixed@example.test'],
    ['ÉLODIE@EXEMPLE.FR', 'élodie@exemple.fr'],
  ])('keeps the mail %j as %j', async (mail, kept) => {
    const record = await signUp(t.app, { mail });
    expect(record.mail).toBe(kept);
  });

  // An empty pseudonym has no uniqueness key (`identityKey` gives null), so two of them do not
  // collide.
  it('lets several accounts have an empty pseudonym', async () => {
    const first = await signUp(t.app, { identity: '' });
    const second = await signUp(t.app, { identity: '' });
    expect([first.identity, second.identity]).toEqual(['', '']);
  });

  it('refuses a mail or a pseudonym already taken, without regard to case', async () => {
    await signUp(t.app, { mail: 'taken@example.test', identity: 'Pris' });
    // Each body clashes in one field only: the first reuses the mail with a free pseudonym, the
    // other two reuse the pseudonym with a free mail, since `PRIS` and ` pris ` both reduce to the
    // key `pris`. The free mail can appear twice because a refused sign-up creates nothing.
    for (const body of [
      { mail: ' TAKEN@example.test ', identity: 'Autre', userpass: 'abcd' },
      { mail: 'free@example.test', identity: 'PRIS', userpass: 'abcd' },
      { mail: 'free@example.test', identity: ' pris ', userpass: 'abcd' },
    ]) {
      expect((await call(t.app, ACTIONS.register.path, body)).body).toBe(false);
    }
  });

  // Builds a mail of an exact total length: the domain part takes 13 characters, so `local(254)`
  // is 241 letters and the domain, the longest accepted, and `local(255)` is one letter too many.
  const local = (length: number) => `${'a'.repeat(length - '@example.test'.length)}@example.test`;
  // Pseudonyms differ from row to row so that a refusal cannot come from one already taken. Give a
  // new row its own as well.
  it.each([
    ['a mail without "@"', { mail: 'nobody.example.test', identity: 'x1', userpass: 'abcd' }],
    ['a mail of 255 characters', { mail: local(255), identity: 'x2', userpass: 'abcd' }],
    ['a mail outside ISO-8859-1', { mail: 'łucja@example.test', identity: 'x3', userpass: 'abcd' }],
    ['a mail holding a colon', { mail: 'a:b@example.test', identity: 'x4', userpass: 'abcd' }],
    ['a password of 3 characters', { mail: 'short@example.test', identity: 'x5', userpass: 'abc' }],
    ['a mail that is a number', { mail: 12, identity: 'x6', userpass: 'abcd' }],
    ['a password that is null', { mail: 'n@example.test', identity: 'x7', userpass: null }],
    ['a pseudonym that is an object', { mail: 'o@example.test', identity: {}, userpass: 'abcd' }],
    ['no password', { mail: 'm@example.test', identity: 'x8' }],
    ['no mail', { identity: 'x9', userpass: 'abcd' }],
    ['a huge mail', { mail: `${'a'.repeat(50_000)}@x`, identity: 'x10', userpass: 'abcd' }],
    ['a huge password', { mail: 'h@example.test', identity: 'x11', userpass: 'p'.repeat(5000) }],
    ['a huge pseudonym', { mail: 'p@example.test', identity: 'P'.repeat(65), userpass: 'abcd' }],
  ])('refuses %s with false', async (_name, body) => {
    // Even a wrongly typed or missing field is answered with status 200 and `false`, not with an
    // error status.
    const result = await call(t.app, ACTIONS.register.path, body);
    expect(result).toMatchObject({ status: 200, body: false });
  });

  it('gives one account, not an error, to two sign-ups of one mail at the same moment', async () => {
    // The pseudonyms differ so that the mail alone collides. Both requests may find the mail free
    // before either inserts; the loser must then get `false` from the failed insert, not a server
    // error.
    const body = (identity: string) => ({ mail: 'race@example.test', identity, userpass: 'abcd' });
    const results = await Promise.all([
      call(t.app, ACTIONS.register.path, body('Race 1')),
      call(t.app, ACTIONS.register.path, body('Race 2')),
    ]);
    expect(results.map((result) => result.status)).toEqual([200, 200]);
    expect(results.filter((result) => result.body === false)).toHaveLength(1);
  });

  it('accepts a mail of 254 characters and a password of 4', async () => {
    const record = await signUp(t.app, { mail: local(254), userpass: 'abcd' });
    expect(record.mail).toHaveLength(254);
  });
});

describe(ACTIONS.connect.path, () => {
  it('signs in with the mail as typed at sign-up in any case, with a new credential each time', async () => {
    const account = await signUp(t.app, { mail: 'ann@example.test', userpass: 'p:a:s:s' });
    const first = await call(t.app, ACTIONS.connect.path, { mail: '  ANN@example.test ', userpass: 'p:a:s:s' });
    const second = await call(t.app, ACTIONS.connect.path, { mail: 'ann@example.test', userpass: 'p:a:s:s' });
    expect(first.body).toMatchObject({ id: account.id, mail: 'ann@example.test', identity: account.identity });
    // Sign-up and the two sign-ins each open a session of their own, so three distinct credentials
    // are live at once and a new sign-in does not end the earlier ones.
    const credentials = [
      account.password,
      (first.body as { password: string }).password,
      (second.body as { password: string }).password,
    ];
    expect(new Set(credentials).size).toBe(3);
    // Every one of them authenticates, as long as it is not revoked.
    for (const credential of credentials) {
      // Used as a probe, because it requires a signed-in user. It also flips the preference at
      // each call, which does not matter here as only the status is read.
      expect((await call(t.app, ACTIONS.allowpush.path, {}, { auth: ['ann@example.test', credential] })).status).toBe(
        200,
      );
    }
  });

  it('answers an unknown mail and a wrong password alike', async () => {
    await signUp(t.app, { mail: 'bob@example.test', userpass: 'right' });
    // The raw text is compared, so that the two answers cannot be told apart by their content.
    const wrong = await call(t.app, ACTIONS.connect.path, { mail: 'bob@example.test', userpass: 'wrong' });
    const unknown = await call(t.app, ACTIONS.connect.path, { mail: 'nobody@example.test', userpass: 'right' });
    expect(wrong).toMatchObject({ status: 200, text: 'false' });
    expect(unknown).toMatchObject({ status: 200, text: 'false' });
  });

  it('does not take the password with other spacing or case', async () => {
    await signUp(t.app, { mail: 'case@example.test', userpass: 'Secret' });
    // The mail is normalised but the password is compared exactly. Each wrong guess stays counted
    // in this mail's budget of failures, so a long list of variants here could end in a refusal
    // for too many attempts instead of `false`.
    for (const userpass of ['secret', ' Secret', 'Secret ']) {
      expect((await call(t.app, ACTIONS.connect.path, { mail: 'case@example.test', userpass })).body).toBe(false);
    }
  });

  // The array row holds the right password of the account made above: turned into text,
  // `['p:a:s:s']` becomes `p:a:s:s`, so a lenient conversion would sign in.
  it.each([
    ['an empty object', {}],
    ['a mail that is a number', { mail: 1, userpass: 'abcd' }],
    ['a password that is an array', { mail: 'ann@example.test', userpass: ['p:a:s:s'] }],
    ['a huge password', { mail: 'ann@example.test', userpass: 'x'.repeat(20_000) }],
  ])('refuses %s with false', async (_name, body) => {
    expect(await call(t.app, ACTIONS.connect.path, body)).toMatchObject({ status: 200, body: false });
  });
});

describe(ACTIONS.autoconnect.path, () => {
  // The same credential comes back instead of a new one, so repeated launches do not add sessions.
  // The handler compares ids as text, hence both forms.
  it('answers the record with the credential the header carries, for the id as text or number', async () => {
    const account = await signUp(t.app);
    for (const id of [String(account.id), account.id]) {
      const result = await call(t.app, ACTIONS.autoconnect.path, { id }, { auth: headerOf(account) });
      expect(result.body).toEqual({
        id: account.id,
        mail: account.mail,
        identity: account.identity,
        allowpush: '1',
        password: account.password,
      });
    }
  });

  it('refuses a forged sign-in: another user id without that user credential', async () => {
    const victim = await signUp(t.app);
    const attacker = await signUp(t.app);
    // The first four rows lack a valid credential for the victim. The last four carry the victim's
    // own valid header and fail on the id alone: it is compared as exact text, without trimming or
    // numeric conversion. An array of one id would become matching text in the handler, so it has
    // to be refused by its shape beforehand.
    const cases: Array<[unknown, Parameters<typeof call>[3]]> = [
      [String(victim.id), { auth: headerOf(attacker) }],
      [String(victim.id), {}],
      [String(victim.id), { auth: [victim.mail, attacker.password] }],
      [String(victim.id), { auth: [victim.mail, ''] }],
      [` ${victim.id}`, { auth: headerOf(victim) }],
      [`${victim.id}.0`, { auth: headerOf(victim) }],
      [null, { auth: headerOf(victim) }],
      [[victim.id], { auth: headerOf(victim) }],
    ];
    for (const [id, options] of cases) {
      expect(await call(t.app, ACTIONS.autoconnect.path, { id }, options)).toMatchObject({ status: 200, body: false });
    }
  });
});

describe('actions of a signed-in user', () => {
  it.each([
    ['no header', undefined],
    ['a malformed header', 'Basic ###'],
    ['a wrong credential', 'wrong'],
    ['the credential with another mail', 'other-mail'],
  ])('answer 401 JSON with %s', async (_name, kind) => {
    const account = await signUp(t.app);
    const other = await signUp(t.app);
    // The accounts exist only once the test runs, so the table holds markers that are turned into
    // headers here; a kind that is no marker is sent as the header itself. The wrong credential
    // has the right length and alphabet, so it fails for being unknown rather than malformed.
    const auth =
      kind === undefined
        ? undefined
        : kind === 'wrong'
          ? encodeAuthHeader(account.mail, 'A'.repeat(43))
          : kind === 'other-mail'
            ? encodeAuthHeader(other.mail, account.password)
            : kind;
    for (const [action, body] of [
      [ACTIONS.allowpush.path, {}],
      [ACTIONS.changePassword.path, { id: account.id, userpass: 'newpass' }],
      // Authentication comes before the body's shape.
      [ACTIONS.changePassword.path, { id: [], userpass: 1 }],
      [ACTIONS.logout.path, {}],
    ] as const) {
      const result = await call(t.app, action, body, { auth });
      expect(result.status).toBe(401);
      expect(result.body).toMatchObject({ statusCode: 401, error: 'Unauthorized' });
    }
  });
});

describe(ACTIONS.changePassword.path, () => {
  it('changes the password, keeps the credential in use and revokes the others', async () => {
    // The second device signs in before the change, so that there is another session to revoke.
    // The change is then sent with the sign-up credential, which is the one that must survive.
    const account = await signUp(t.app, { userpass: 'old-pass' });
    const otherDevice = (await call(t.app, ACTIONS.connect.path, { mail: account.mail, userpass: 'old-pass' }))
      .body as {
      password: string;
    };
    const result = await call(
      t.app,
      ACTIONS.changePassword.path,
      { id: String(account.id), userpass: 'new:pass' },
      { auth: headerOf(account) },
    );
    expect(result.body).toBe(true);

    expect((await call(t.app, ACTIONS.connect.path, { mail: account.mail, userpass: 'old-pass' })).body).toBe(false);
    expect((await call(t.app, ACTIONS.connect.path, { mail: account.mail, userpass: 'new:pass' })).body).toMatchObject({
      id: account.id,
    });
    expect((await call(t.app, ACTIONS.allowpush.path, {}, { auth: headerOf(account) })).status).toBe(200);
    expect((await call(t.app, ACTIONS.allowpush.path, {}, { auth: [account.mail, otherDevice.password] })).status).toBe(
      401,
    );
  });

  it("refuses another user's id and leaves both passwords as they were", async () => {
    const account = await signUp(t.app, { userpass: 'mine' });
    const victim = await signUp(t.app, { userpass: 'theirs' });
    const result = await call(
      t.app,
      ACTIONS.changePassword.path,
      { id: victim.id, userpass: 'hijacked' },
      { auth: headerOf(account) },
    );
    expect(result.body).toBe(false);
    // Both accounts are checked: the new password must reach neither the user named in the body
    // nor the one named by the header.
    expect((await call(t.app, ACTIONS.connect.path, { mail: victim.mail, userpass: 'theirs' })).body).toMatchObject({
      id: victim.id,
    });
    expect((await call(t.app, ACTIONS.connect.path, { mail: account.mail, userpass: 'mine' })).body).toMatchObject({
      id: account.id,
    });
  });

  // Bodies are functions because the account's id is known only after sign-up. Where the id is
  // given properly it is the caller's own, so the password alone causes the refusal.
  it.each([
    ['a password of 3 characters', (id: number) => ({ id, userpass: 'abc' })],
    ['an empty password', (id: number) => ({ id, userpass: '' })],
    ['a password that is a number', (id: number) => ({ id, userpass: 12345 })],
    ['no id', () => ({ userpass: 'abcdef' })],
    ['an id that is an object', (id: number) => ({ id: { id }, userpass: 'abcdef' })],
    ['a huge password', (id: number) => ({ id, userpass: 'x'.repeat(2000) })],
  ])('refuses %s with false', async (_name, body) => {
    const account = await signUp(t.app, { userpass: 'unchanged' });
    expect(await call(t.app, ACTIONS.changePassword.path, body(account.id), { auth: headerOf(account) })).toMatchObject(
      {
        status: 200,
        body: false,
      },
    );
    // A `false` answer is not enough: signing in with the old password shows that nothing was
    // written.
    expect((await call(t.app, ACTIONS.connect.path, { mail: account.mail, userpass: 'unchanged' })).body).toMatchObject(
      {
        id: account.id,
      },
    );
  });
});

describe(ACTIONS.allowpush.path, () => {
  it('switches the preference at each call, and the next sign-in reports it', async () => {
    const account = await signUp(t.app, { userpass: 'abcd' });
    const flip = () => call(t.app, ACTIONS.allowpush.path, {}, { auth: headerOf(account) });
    // A new account starts at `1`, so the first call answers `0` and the second `1`: the answer is
    // the state after the switch. The sign-ins in between confirm that it was stored.
    expect((await flip()).body).toBe('0');
    expect((await call(t.app, ACTIONS.connect.path, { mail: account.mail, userpass: 'abcd' })).body).toMatchObject({
      allowpush: '0',
    });
    expect((await flip()).body).toBe('1');
    expect(
      (await call(t.app, ACTIONS.autoconnect.path, { id: account.id }, { auth: headerOf(account) })).body,
    ).toMatchObject({
      allowpush: '1',
    });
  });
});

describe(ACTIONS.logout.path, () => {
  it('revokes the credential of the header only', async () => {
    const account = await signUp(t.app, { userpass: 'abcd' });
    const other = (await call(t.app, ACTIONS.connect.path, { mail: account.mail, userpass: 'abcd' })).body as {
      password: string;
    };
    expect((await call(t.app, ACTIONS.logout.path, {}, { auth: headerOf(account) })).body).toBe(true);
    // One revoked credential gives two answers: automatic sign-in says `false`, while an action
    // that needs a user says 401.
    expect((await call(t.app, ACTIONS.autoconnect.path, { id: account.id }, { auth: headerOf(account) })).body).toBe(
      false,
    );
    expect((await call(t.app, ACTIONS.logout.path, {}, { auth: headerOf(account) })).status).toBe(401);
    expect((await call(t.app, ACTIONS.allowpush.path, {}, { auth: [account.mail, other.password] })).status).toBe(200);
  });
});

describe('the log', () => {
  it('never holds a password, a credential or the Auth header', async () => {
    // A separate app at the most verbose level, so that anything the server would log at any level
    // is captured.
    const fresh = await startTestApp({ env: { LOG_LEVEL: 'trace' } });
    try {
      const account = await signUp(fresh.app, { userpass: 'very-secret-password' });
      const header = encodeAuthHeader(...headerOf(account));
      await call(fresh.app, ACTIONS.connect.path, { mail: account.mail, userpass: 'very-secret-password' });
      await call(
        fresh.app,
        ACTIONS.changePassword.path,
        { id: account.id, userpass: 'another-secret' },
        { auth: header },
      );
      await call(fresh.app, ACTIONS.debug.path, { error: 'boom' }, { auth: header });
      await call(fresh.app, ACTIONS.allowpush.path, {}, { auth: header });
      const log = fresh.logText();
      // Shows that the log was really captured; on an empty text the checks below would pass
      // without proving anything.
      expect(log).toContain('app reported a failure');
      // The header is searched for without its first six characters, the length of `Basic `, so
      // that the encoded part is found even when logged without its scheme.
      for (const secret of ['very-secret-password', 'another-secret', account.password, header.slice(6)]) {
        expect(log).not.toContain(secret);
      }
    } finally {
      // In `finally`, so that this app is closed even when an expectation fails; the shared
      // `afterAll` closes only the other one.
      await fresh.close();
    }
  });
});
