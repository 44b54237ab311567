import { generateKeyPairSync, createVerify } from 'node:crypto';
import { ACTIONS } from '@orbalune/contract/api';
import { limitToLast, onValue, orderByKey, push, query, ref, set } from 'firebase/database';
import { getIdToken, signInWithCustomToken } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { hostedMinter } from './chat-tokens.ts';
import { parseSettings } from '../settings.ts';
import { sdkClient, signedInClient } from '../../test/support/realtime-clients.ts';
import { openTestDatabase } from '../../test/support/test-database.ts';
import { call, headerOf, signUp, startTestApp, type TestApp, GENEROUS_LIMITS } from '../../test/support/test-app.ts';

let testApp: TestApp;
let origin: string;

beforeAll(async () => {
  testApp = await startTestApp();
  origin = await testApp.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => testApp.close());

const IDENTITY = '/identitytoolkit.googleapis.com/v1/accounts:';

type Tokens = { idToken: string; refreshToken: string; access_token: string; users: unknown };

async function post(url: string, body: string, contentType = 'application/json') {
  const response = await testApp.app.inject({
    method: 'POST',
    url,
    payload: body,
    headers: { 'content-type': contentType },
  });
  return { status: response.statusCode, body: JSON.parse(response.body) as Record<string, unknown> & Tokens };
}

describe('the chat token', () => {
  it('is only for a signed-in user', async () => {
    const refused = await call(testApp.app, ACTIONS.chatToken.path, {});
    expect(refused.status).toBeGreaterThanOrEqual(400);
  });

  it('is traded for an ID token and looked up; refresh reads the account again', async () => {
    const user = await signUp(testApp.app, { identity: 'Zoé' });
    const reply = await call(testApp.app, ACTIONS.chatToken.path, {}, { auth: headerOf(user) });
    const token = (reply.body as { token: string }).token;

    const signIn = await post(
      `${IDENTITY}signInWithCustomToken?key=k`,
      JSON.stringify({ token, returnSecureToken: true }),
    );
    expect(signIn.status).toBe(200);
    expect(signIn.body).toMatchObject({ expiresIn: '3600' });
    const lookup = await post(`${IDENTITY}lookup?key=k`, JSON.stringify({ idToken: signIn.body.idToken }));
    expect(lookup.body.users).toEqual([{ localId: String(user.id) }]);

    const refresh = await post(
      '/securetoken.googleapis.com/v1/token?key=k',
      `grant_type=refresh_token&refresh_token=${encodeURIComponent(signIn.body.refreshToken)}`,
      'application/x-www-form-urlencoded',
    );
    expect(refresh.status).toBe(200);
    expect(refresh.body).toMatchObject({ expires_in: '3600', user_id: String(user.id) });
    const claims: unknown = JSON.parse(Buffer.from(refresh.body.access_token.split('.')[1]!, 'base64url').toString());
    expect(claims).toMatchObject({ sub: String(user.id), chat_id: user.id, chat_author: 'Zoé' });

    // A removed account gets no new token, as the hosted service answers for a revoked user.
    await testApp.db.deleteFrom('users').where('id', '=', user.id).execute();
    const gone = await post(
      '/securetoken.googleapis.com/v1/token?key=k',
      `grant_type=refresh_token&refresh_token=${encodeURIComponent(signIn.body.refreshToken)}`,
      'application/x-www-form-urlencoded',
    );
    expect(gone.body).toEqual({ error: { code: 400, message: 'TOKEN_EXPIRED' } });
    // A token that is not ours is not even that.
    const forged = await post(
      '/securetoken.googleapis.com/v1/token?key=k',
      'grant_type=refresh_token&refresh_token=a.b.c',
      'application/x-www-form-urlencoded',
    );
    expect(forged.body).toEqual({ error: { code: 400, message: 'INVALID_REFRESH_TOKEN' } });
  });

  it.each([
    ['signInWithCustomToken', { token: 'forged.token.here' }, 'INVALID_CUSTOM_TOKEN'],
    ['lookup', { idToken: 'x' }, 'INVALID_ID_TOKEN'],
  ])('%s refuses a token it did not sign', async (action, body, message) => {
    const reply = await post(`${IDENTITY}${action}?key=k`, JSON.stringify(body));
    expect(reply).toEqual({ status: 400, body: { error: { code: 400, message } } });
  });

  it('signs the SDK in, and a refreshed credential keeps writing', async () => {
    const { user, client } = await signedInClient(testApp.app, origin, 'Rafraîchi');
    await getIdToken(client.auth.currentUser!, true);
    await set(push(ref(client.db, '/messages')), { id: user.id, content: 'x', author: 'Rafraîchi', date: 'd' });
    await client.close();
  });

  it('an SDK client refuses a chat token of another server', async () => {
    const client = sdkClient(origin);
    await expect(signInWithCustomToken(client.auth, 'a.b.c')).rejects.toMatchObject({
      code: 'auth/invalid-custom-token',
    });
    await client.close();
  });
});

describe('hosted mode', () => {
  it('mints Firebase custom tokens signed with the service account key', async () => {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const minter = await hostedMinter({
      projectId: 'orbalune-test',
      clientEmail: 'chat@orbalune-test.iam.gserviceaccount.com',
      privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    });
    const token = await minter.mint({ subject: '12', claims: { chat_id: 12, chat_author: 'Léa' } }, 1);
    const [header, payload, signature] = token.split('.') as [string, string, string];
    const verifier = createVerify('RSA-SHA256').update(`${header}.${payload}`);
    expect(verifier.verify(publicKey, Buffer.from(signature, 'base64url'))).toBe(true);
    expect(JSON.parse(Buffer.from(payload, 'base64url').toString())).toMatchObject({
      uid: '12',
      iss: 'chat@orbalune-test.iam.gserviceaccount.com',
      claims: { chat_id: 12, chat_author: 'Léa' },
    });
  });

  it('is chosen by the service-account settings, which come together with the database address', () => {
    expect(() => parseSettings({ FIREBASE_PROJECT_ID: 'p' })).toThrow(/must be set together/);
    expect(() =>
      parseSettings({
        FIREBASE_PROJECT_ID: 'p',
        FIREBASE_CLIENT_EMAIL: 'e',
        FIREBASE_PRIVATE_KEY: '-----BEGIN PRIVATE KEY-----',
      }),
    ).toThrow(/FIREBASE_DATABASE_URL must be set/);
  });

  it('config.json tells the app which database to use', async () => {
    const reply = await testApp.app.inject({ method: 'GET', url: '/config.json' });
    expect((JSON.parse(reply.body) as { REALTIME: unknown }).REALTIME).toEqual({ embedded: true });
  });
});

describe.runIf(process.env.DATABASE_URL)('several instances on one PostgreSQL database', () => {
  it('deliver every new message to the listeners of every instance', async () => {
    const { database, dispose } = await openTestDatabase();
    const settings = parseSettings({ ...GENEROUS_LIMITS, CLIENT_DIR: 'server/test/no-client-build' });
    const first = await buildApp({ settings, database, logStream: false });
    const second = await buildApp({ settings, database, logStream: false });
    try {
      const firstOrigin = await first.listen({ port: 0, host: '127.0.0.1' });
      const secondOrigin = await second.listen({ port: 0, host: '127.0.0.1' });
      const reader = await signedInClient(first, firstOrigin, 'Lectrice');
      const writer = await signedInClient(second, secondOrigin, 'Écrivain');
      const window = query(ref(reader.client.db, '/messages'), orderByKey(), limitToLast(200));
      const key = push(ref(writer.client.db, '/messages')).key;
      const arrived = new Promise((resolve) => {
        const stop = onValue(window, (snapshot) => {
          if (snapshot.hasChild(key)) {
            stop();
            resolve(snapshot.child(key).val());
          }
        });
      });
      const record = { id: writer.user.id, content: 'à travers', author: 'Écrivain', date: 'Le 1/01 à 00:00' };
      await set(ref(writer.client.db, `/messages/${key}`), record);
      expect(await arrived).toEqual(record);
      await Promise.all([reader.client.close(), writer.client.close()]);
    } finally {
      await first.close();
      await second.close();
      await dispose();
    }
  });
});
