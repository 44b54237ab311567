import { ACTIONS } from '@orbalune/contract/api';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, headerOf, signUp, startTestApp, type TestApp } from './support/test-app.ts';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp({ env: { FACEBOOK_DEMO: 'true' } });
});
afterAll(() => t.close());

const CONTROL = [
  ['NUL', '\u0000'],
  ['BEL', '\u0007'],
  ['tab', '\t'],
  ['line feed', '\n'],
  ['ESC', '\u001b'],
  ['DEL', '\u007f'],
  ['NEL', '\u0085'],
] as const;

const path = (name: keyof typeof ACTIONS) => ACTIONS[name].path;

/** Every text field of every action, as a body holding `bad` in that field and usable values elsewhere. */
const FIELDS: Array<[string, string, (bad: string) => Record<string, unknown>]> = [
  ['register mail', path('register'), (bad) => ({ mail: `a${bad}b@example.test`, identity: '', userpass: 'abcd' })],
  [
    'register pseudonym',
    path('register'),
    (bad) => ({ mail: 'ok@example.test', identity: `Al${bad}ice`, userpass: 'abcd' }),
  ],
  ['register password', path('register'), (bad) => ({ mail: 'ok@example.test', identity: '', userpass: `ab${bad}cd` })],
  ['connect mail', path('connect'), (bad) => ({ mail: `a${bad}b@example.test`, userpass: 'abcd' })],
  ['connect password', path('connect'), (bad) => ({ mail: 'a@example.test', userpass: `ab${bad}cd` })],
  ['autoconnect id', path('autoconnect'), (bad) => ({ id: `1${bad}` })],
  ['Facebook token', path('fbConnect'), (bad) => ({ accessToken: `t${bad}`, userID: 'u' })],
  ['Facebook user', path('fbConnect'), (bad) => ({ accessToken: 't', userID: `u${bad}` })],
];

describe('text fields', () => {
  it.each(
    FIELDS.flatMap(([field, action, body]) => CONTROL.map(([name, bad]) => [field, name, action, body(bad)] as const)),
  )('refuse the %s holding %s before any query', async (_field, _name, action, body) => {
    const before = await t.db.selectFrom('users').select('id').execute();
    const result = await call(t.app, action, body);
    expect(result).toMatchObject({ status: 200, body: false });
    expect(await t.db.selectFrom('users').select('id').execute()).toEqual(before);
  });

  it.each(
    FIELDS.flatMap(([field, action, body]) =>
      CONTROL.slice(0, 2).map(([name, bad]) => [field, name, action, body(bad)] as const),
    ),
  )('answer the %s holding %s in a JSON body sent as application/json too', async (_field, _name, action, body) => {
    expect(await call(t.app, action, body, { contentType: 'application/json' })).toMatchObject({
      status: 200,
      body: false,
    });
  });

  it.each(CONTROL.map(([name, bad]) => [name, bad]))('refuse a push token holding %s', async (_name, bad) => {
    const account = await signUp(t.app);
    const result = await call(t.app, path('updatePushId'), { token: `tok${bad}en` }, { auth: headerOf(account) });
    expect(result).toMatchObject({ status: 200, body: false });
    expect(await t.db.selectFrom('push_tokens').select('id').where('user_id', '=', account.id).execute()).toEqual([]);
  });

  it.each([
    ['zero-width space', '\u200b'],
    ['zero-width joiner', '\u200d'],
    ['right-to-left override', '\u202e'],
    ['left-to-right isolate', '\u2066'],
    ['Arabic letter mark', '\u061c'],
    ['byte order mark', '\ufeff'],
    ['soft hyphen', '\u00ad'],
  ])('refuse a pseudonym holding a %s', async (_name, invisible) => {
    const result = await call(t.app, path('register'), {
      mail: 'inv@example.test',
      identity: `Ali${invisible}ce`,
      userpass: 'abcd',
    });
    expect(result.body).toBe(false);
  });

  it('still take accented letters, spaces and other scripts', async () => {
    const record = await signUp(t.app, { identity: 'Zoë Müller-Ñandú 李' });
    expect(record.identity).toBe('Zoë Müller-Ñandú 李');
  });

  it.each(CONTROL.map(([name, bad]) => [name, bad]))(
    'turn away a header whose mail holds %s, without a query',
    async (_name, bad) => {
      const account = await signUp(t.app);
      const [mail, secret] = headerOf(account);
      const forged: [string, string] = [`${mail}${bad}`, secret];
      expect(await call(t.app, path('autoconnect'), { id: account.id }, { auth: forged })).toMatchObject({
        status: 200,
        body: false,
      });
      const user = await call(t.app, path('allowpush'), {}, { auth: forged });
      expect(user.status).toBe(401);
      // The genuine header still works.
      expect(
        (await call(t.app, path('autoconnect'), { id: account.id }, { auth: headerOf(account) })).body,
      ).toMatchObject({
        id: account.id,
      });
    },
  );
});
