import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FcmClient, parseServiceAccountKey } from './fcm.ts';
import { type FcmStandIn, startFcmStandIn } from '../../test/support/fcm-stand-in.ts';

describe('the FCM client', () => {
  let fcm: FcmStandIn;
  let client: FcmClient;
  beforeAll(async () => {
    fcm = await startFcmStandIn();
    client = new FcmClient({ apiUrl: fcm.url, key: fcm.key, timeoutMs: 2000 });
  });
  afterAll(() => fcm.close());

  it('signs in with the key, sends the notification, and reuses its access token', async () => {
    const message = {
      title: 'Nouveau signal',
      body: 'ACHAT EUR/USD',
      data: { signal: '3' },
    };
    expect(await client.send('device-a', message)).toEqual({ kind: 'sent' });
    expect(await client.send('device-b', message)).toEqual({ kind: 'sent' });
    expect(fcm.received.map((r) => [r.token, r.title, r.body, r.data])).toEqual([
      ['device-a', 'Nouveau signal', 'ACHAT EUR/USD', { signal: '3' }],
      ['device-b', 'Nouveau signal', 'ACHAT EUR/USD', { signal: '3' }],
    ]);
    // Two sends, one sign-in: the second reuses the cached token.
    expect(fcm.tokensIssued()).toBe(1);
  });

  // Each row pairs a scripted reply with its outcome. A retry-after of "30" is read as seconds,
  // giving 30 * 1000 = 30_000 ms; 403 matches no dead-token or retry case, so it ends as failed.
  it.each([
    [
      'an unregistered device',
      { status: 404, errorCode: 'UNREGISTERED' as const },
      { kind: 'dead-token', reason: 'UNREGISTERED' },
    ],
    [
      'a token that is not one',
      { status: 400, errorCode: 'INVALID_ARGUMENT' as const },
      { kind: 'dead-token', reason: 'INVALID_ARGUMENT' },
    ],
    ['the rate limit', { status: 429, errorCode: 'QUOTA_EXCEEDED' as const }, { kind: 'retry', reason: 'status 429' }],
    [
      'the rate limit with the wait it asks for',
      { status: 429, errorCode: 'QUOTA_EXCEEDED' as const, retryAfter: '30' },
      { kind: 'retry', reason: 'status 429', retryAfterMs: 30_000 },
    ],
    [
      'a server in trouble',
      { status: 503, errorCode: 'UNAVAILABLE' as const },
      { kind: 'retry', reason: 'status 503' },
    ],
    ['a refusal a retry would not change', { status: 403 }, { kind: 'failed', reason: 'status 403' }],
  ])('reads %s', async (_name, scripted, outcome) => {
    fcm.script('device-x', scripted);
    // Only the fields a row lists are compared, so rows without retryAfterMs leave the wait
    // unchecked.
    expect(await client.send('device-x', { title: 't', body: 'b' })).toMatchObject(outcome);
  });

  it.each([
    ['not JSON', 'nope', /not JSON/],
    [
      'without a private key',
      JSON.stringify({
        project_id: 'p',
        client_email: 'e',
        token_uri: 'https://t',
      }),
      /private_key/,
    ],
    [
      'with a token_uri that is not a web address',
      JSON.stringify({
        project_id: 'p',
        client_email: 'e',
        private_key: 'k',
        token_uri: 'file:///x',
      }),
      /token_uri/,
    ],
  ])('refuses a key %s', (_name, text, problem) => {
    expect(() => parseServiceAccountKey(text)).toThrow(problem);
  });
});
