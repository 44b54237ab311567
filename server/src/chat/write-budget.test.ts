/*
 * Drives the chat's write pace end to end: two instances of the app listen on local ports, clients
 * write to them over the realtime protocol, and the stored messages tell what was kept. With a
 * burst of 3 and 5 messages a minute, a handful of writes reaches either limit. The tests share
 * the app and a clock they move forward, so each one jumps to a fresh minute before it starts
 * counting.
 */
import { WRITE_BUDGET_STATUS } from '@orbalune/contract/realtime';
import { push, ref, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatCredentials, RawClient, signedInClient, type SdkClient } from '../../test/support/realtime-clients.ts';
import { GENEROUS_LIMITS, startTestApp, type TestApp } from '../../test/support/test-app.ts';
import { BURST_WINDOW_SECONDS } from './write-budget.ts';

describe("a writer's pace in the chat", () => {
  let t: TestApp;
  let origin: string;
  let otherOrigin: string;
  // Real time moved on by the test (the client library reads its tokens' times against its own clock).
  let ahead = 0;
  const clients: SdkClient[] = [];
  beforeAll(async () => {
    // The app's clock adds `ahead` at each reading, so raising it moves a running server through
    // time without a wait.
    t = await startTestApp({
      env: { ...GENEROUS_LIMITS, CHAT_WRITES_BURST: '3', CHAT_WRITES_PER_MINUTE: '5' },
      now: () => Date.now() + ahead,
    });
    origin = await t.app.listen({ port: 0, host: '127.0.0.1' });
    otherOrigin = await (await t.another()).listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    await Promise.all(clients.map((client) => client.close()));
    await t.close();
  });

  async function writer(name: string, at = origin) {
    const signedIn = await signedInClient(t.app, at, name);
    clients.push(signedIn.client);
    // The promise settles with the server's answer: a refused write rejects it, with the status in
    // the error's code.
    const post = (content: string) =>
      set(push(ref(signedIn.client.db, '/messages')), {
        id: signedIn.user.id,
        content,
        author: name,
        date: 'Le 4/01 à 19:50',
      });
    return { ...signedIn, post };
  }
  const stored = async (content: string) =>
    (await t.db.selectFrom('realtime_messages').select('key').where('value', 'like', `%${content}%`).execute()).length;
  /** Moves to the start of the next window of that length, with a second to spare. */
  const nextWindow = (seconds: number) => {
    // At 47.3 s past the minute, a 10 second window gives 10000 - 7300 + 1000 = 3700 ms, which
    // lands on second 51.
    const now = Date.now() + ahead;
    ahead += seconds * 1000 - (now % (seconds * 1000)) + 1000;
  };

  it('takes a burst, refuses the next message with its own status, and takes more once the burst has passed', async () => {
    nextWindow(60);
    const ana = await writer('Ana');
    for (const n of [1, 2, 3]) await ana.post(`ana ${n}`);
    // Fourth of a burst of 3, but only fourth of the minute's 5: the burst alone refuses it.
    const refused = await ana.post('ana 4').then(
      () => null,
      (error: { code?: string }) => error.code,
    );
    // The client library upper-cases the server's status to make the error's code.
    expect(refused).toBe(WRITE_BUDGET_STATUS.toUpperCase());
    expect(await stored('ana 4')).toBe(0);
    // Another writer is not held back.
    await (await writer('Bob')).post('bob 1');
    // Second 1 becomes second 11 of the same minute: the burst count starts again, and "ana 5" is
    // the fifth and last message the minute allows, the refused one included.
    nextWindow(BURST_WINDOW_SECONDS);
    await ana.post('ana 5');
    expect(await stored('ana 5')).toBe(1);
  });

  it('counts every message of a write, on every instance, against one budget a minute', async () => {
    nextWindow(60);
    const carla = await writer('Carla');
    const elsewhere = new RawClient(otherOrigin);
    expect(await elsewhere.request('auth', { cred: (await chatCredentials(t.app, carla.user)).id })).toMatchObject({
      s: 'ok',
    });
    const record = (content: string) => ({ id: carla.user.id, content, author: 'Carla', date: 'Le 4/01 à 19:50' });
    // Four messages in one update: beyond the burst, refused whole.
    const four = Object.fromEntries([1, 2, 3, 4].map((n) => [`-NxCarla${ahead}${n}`, record(`carla four ${n}`)]));
    expect(await elsewhere.request('m', { p: '/messages', d: four })).toMatchObject({ s: WRITE_BUDGET_STATUS });
    expect(await stored('carla four')).toBe(0);
    // Refused messages count too: four of the minute's five are spent.
    nextWindow(BURST_WINDOW_SECONDS);
    const write = (name: string) => elsewhere.request('p', { p: `/messages/-NxCarla${ahead}${name}`, d: record(name) });
    expect(await write('carla five')).toMatchObject({ s: 'ok' });
    // Second of its burst but sixth of the minute, so here the minute's limit is the one that
    // refuses.
    expect(await write('carla six')).toMatchObject({
      s: WRITE_BUDGET_STATUS,
      d: expect.stringMatching(/wait \d+ s/) as unknown,
    });
    expect([await stored('carla five'), await stored('carla six')]).toEqual([1, 0]);
    nextWindow(60);
    await carla.post('carla again');
    expect(await stored('carla again')).toBe(1);
    elsewhere.close();
  });
});
