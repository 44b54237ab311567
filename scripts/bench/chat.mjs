/**
 * The chat's benchmark, run by `npm run bench`:
 *  - post to paint: one browser posts, the time until the bubble is painted in another browser,
 *    with 200 messages shown in both;
 *  - room render: from opening the room by its address to its 200 bubbles painted;
 *  - deliveries per second: 200 websockets listening to the room while one writer posts.
 * The real server with a fresh SQLite database and the built app, in the system Chromium.
 */
import { chromium } from 'playwright';
import WebSocket from 'ws';
import { chromiumArgs, findChromium } from '../find-chromium.mjs';
import { api, authHeader } from '../lib/contract.mjs';
import { tsImport } from 'tsx/esm/api';
import { median } from './harness.mjs';

/**
 * Top-level await: a module importing this one waits until the contract is loaded, so the
 * constants below, and every function using them, can read it at once.
 */
const realtime = await tsImport('@orbalune/contract/realtime', import.meta.url);
const LIST = realtime.MESSAGE_LISTS.prod;
const WINDOW = realtime.MESSAGE_WINDOW;
const POSTS_TIMED = 20;
const RENDERS_TIMED = 5;
const SOCKETS = 200;
const DELIVERY_POSTS = 200;

/**
 * Sorts a copy, leaving the caller's array in its order. For the 20 timed posts, floor(20 × 0.95)
 * = 19 is the last index, so the figure printed is the slowest post.
 */
const p95 = (values) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * 0.95))];
const ms = (value) => `${value.toFixed(1)} ms`;

async function callApi(url, action, body, mail = '', secret = '') {
  const reply = await fetch(`${url}${api.API_ROOT_PATH}${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', auth: authHeader.encodeAuthHeader(mail, secret) },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${action} answered ${reply.status}`);
  return reply.json();
}

async function newUser(url, tag) {
  // The tag separates users within a run and the process id separates runs.
  const mail = `bench-${tag}-${process.pid}@orbalune.test`;
  const identity = `Bench${tag}`;
  const record = await callApi(url, api.ACTIONS.register.path, { mail, identity, userpass: `mdp-${tag}-bench` });
  return record;
}

/** An ID token for the embedded database, the way the client library gets one. */
async function idToken(url, user) {
  // Two steps: the API, asked as this user, gives a custom token, and the sign-in endpoint on the
  // same server exchanges it for the ID token that a socket presents.
  const { token } = await callApi(url, api.ACTIONS.chatToken.path, {}, user.mail, user.password);
  const reply = await fetch(`${url}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=bench`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token, returnSecureToken: true }),
  });
  return (await reply.json()).idToken;
}

/** A bare protocol client: authenticates, and counts what the server pushes. */
function socketClient(url, credential) {
  const socket = new WebSocket(`ws://${new URL(url).host}${realtime.REALTIME_SOCKET_PATH}?v=5&ns=orbalune`);
  let request = 0;
  // Request number to the resolver of its promise. Replies are matched by number, so many requests
  // can be in flight on one socket.
  const waiting = new Map();
  const client = { socket, merges: 0, onMerge: () => {} };
  socket.on('message', (data) => {
    const message = JSON.parse(data.toString());
    if (message.t !== 'd') return;
    // A message carrying a request number answers a `send`; one without is a push, and of those
    // just the merges ("m") are counted.
    if (message.d.r !== undefined) waiting.get(message.d.r)?.(message.d.b);
    else if (message.d.a === 'm') {
      client.merges += 1;
      client.onMerge();
    }
  });
  // Resolves with the reply's body whatever its status, so a caller that cares must check `s`
  // itself. The resolver is stored before the message leaves, so the reply finds it.
  client.send = (a, b) =>
    new Promise((resolve) => {
      request += 1;
      waiting.set(request, resolve);
      socket.send(JSON.stringify({ t: 'd', d: { r: request, a, b } }));
    });
  // Settles once the server has accepted or refused the credential. Callers await it before
  // sending anything else, since a socket that is still connecting cannot send.
  client.ready = new Promise((resolve, reject) => {
    socket.once('open', async () => {
      const auth = await client.send('auth', { cred: credential });
      if (auth.s !== 'ok') reject(new Error(`the database refused the credential: ${auth.s}`));
      else resolve();
    });
    socket.once('error', reject);
  });
  return client;
}

const recordOf = (user, content) => ({ id: user.id, content, author: user.identity, date: 'Le 1/01 à 00:00' });

async function seed(url, user, count) {
  const writer = socketClient(url, await idToken(url, user));
  await writer.ready;
  const writes = [];
  for (let i = 0; i < count; i += 1) {
    // Keys must sort in posting order. The time is padded to 14 digits and the index to 4, so
    // writes made in the same millisecond still sort by index: 1700000000000 with index 7 ends in
    // 017000000000000007. The fixed width holds up to index 9999.
    const key = `-B${String(Date.now()).padStart(14, '0')}${String(i).padStart(4, '0')}`;
    writes.push(writer.send('p', { p: `${LIST}/${key}`, d: recordOf(user, `message ${i}`) }));
  }
  const replies = await Promise.all(writes);
  if (replies.some((reply) => reply.s !== 'ok')) throw new Error('seeding the room failed');
  writer.socket.close();
}

async function roomPage(browser, url, user) {
  // No service worker downloading the build in the background of the measurement.
  const context = await browser.newContext({ baseURL: url, serviceWorkers: 'block' });
  const credential = JSON.stringify({ mail: user.mail, password: user.password, id: user.id, identity: user.identity });
  // Runs before the page's own scripts at each navigation, so the app starts with the user already
  // stored. Each call makes its own context, which keeps the two users' storage apart.
  await context.addInitScript(
    ([id, stored]) => {
      localStorage.setItem('id', id);
      localStorage.setItem('credential', stored);
    },
    [String(user.id), credential],
  );
  const page = await context.newPage();
  return page;
}

/** Opens the room by its address; the time from navigation start until its bubbles are painted. */
async function openRoom(page, count) {
  await page.goto('/shoutbox');
  // `performance.now()` counts from the start of the page's navigation, so no start time is
  // needed, and each new `goto` starts the count again.
  return page.evaluate(
    (wanted) =>
      new Promise((resolve) => {
        const look = () => {
          if (document.querySelectorAll('page-shoutbox .chat-bubble').length >= wanted) {
            // The frame after the one that holds them: they are painted.
            requestAnimationFrame(() => resolve(performance.now()));
          } else requestAnimationFrame(look);
        };
        look();
      }),
    count,
  );
}

/** Posts from one page and waits until the bubble is painted in the other: wall-clock milliseconds. */
async function postToPaint(from, to, text) {
  // Not awaited yet: the observer is set up in the reading page before the other page posts, so
  // the bubble cannot be missed.
  const painted = to.evaluate(
    (wanted) =>
      new Promise((resolve) => {
        // The text is compared whole, with the non-breaking space the bubble puts before it:
        // "mesure 1" must not match "mesure 10".
        const seen = () =>
          [...document.querySelectorAll('page-shoutbox .chat-bubble .content')].some(
            (node) => node.textContent === `\u00a0${wanted}`,
          );
        const observer = new MutationObserver(() => {
          if (!seen()) return;
          observer.disconnect();
          // The first callback runs before the frame holding the bubble is painted, the second
          // after it. Adding `timeOrigin` gives wall-clock time, since each page's
          // `performance.now()` has its own zero.
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now())));
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      }),
    text,
  );
  await from.locator('page-shoutbox ion-textarea textarea').fill(text);
  // The time is taken inside the page right before the click, which leaves filling the field and
  // the call from Node out of the measure.
  const sent = await from.evaluate(() => {
    const at = performance.timeOrigin + performance.now();
    document.querySelector('page-shoutbox ion-button.chat-send').click();
    return at;
  });
  return (await painted) - sent;
}

async function deliveriesPerSecond(url, user) {
  const credential = await idToken(url, user);
  const listeners = Array.from({ length: SOCKETS }, () => socketClient(url, credential));
  await Promise.all(listeners.map((client) => client.ready));
  // All listeners have their reply before the first write, so none joins late and misses one.
  await Promise.all(
    listeners.map((client, i) => client.send('q', { p: LIST, q: { i: '.key', l: WINDOW, vf: 'r' }, t: i + 1, h: '' })),
  );
  // One merge per write and listener: 200 × 200 = 40,000. `done` resolves on exactly that number.
  const expected = SOCKETS * DELIVERY_POSTS;
  let received = 0;
  const done = new Promise((resolve) => {
    for (const client of listeners) {
      client.onMerge = () => {
        received += 1;
        if (received === expected) resolve();
      };
    }
  });
  const writer = socketClient(url, credential);
  await writer.ready;
  const started = performance.now();
  const writes = [];
  for (let i = 0; i < DELIVERY_POSTS; i += 1) {
    // "-D" sorts after the "-B" of the seeded keys, so new messages enter the listeners' window,
    // which is taken from the end of the key order.
    const key = `-D${String(Date.now()).padStart(14, '0')}${String(i).padStart(4, '0')}`;
    writes.push(writer.send('p', { p: `${LIST}/${key}`, d: recordOf(user, `livraison ${i}`) }));
  }
  await Promise.all(writes);
  await done;
  const seconds = (performance.now() - started) / 1000;
  for (const client of [writer, ...listeners]) client.socket.close();
  return { perSecond: expected / seconds, seconds, expected };
}

export async function benchChat(bench) {
  // All sockets and both browser pages connect from the loopback address, so the limit per address
  // is raised to 400, above the 201 sockets opened here.
  const server = await bench.startServer({ REALTIME_MAX_CONNECTIONS_PER_ADDRESS: String(SOCKETS * 2) });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    const [alice, bob] = [await newUser(server.url, 'a'), await newUser(server.url, 'b')];
    // Must come before any room is opened: `openRoom` waits for a full window of bubbles.
    await seed(server.url, alice, WINDOW);

    const renders = [];
    // Bob's page stays in the room after its last timed load and is then the one watched for
    // Alice's posts.
    const reader = await roomPage(browser, server.url, bob);
    for (let i = 0; i < RENDERS_TIMED; i += 1) renders.push(await openRoom(reader, WINDOW));

    const writerPage = await roomPage(browser, server.url, alice);
    await openRoom(writerPage, WINDOW);
    const latencies = [];
    for (let i = 0; i < POSTS_TIMED; i += 1) latencies.push(await postToPaint(writerPage, reader, `mesure ${i}`));

    const deliveries = await deliveriesPerSecond(server.url, alice);

    console.log('\nChat (embedded realtime database, SQLite, Chromium; loopback)');
    console.log(
      `  room opened by its address to ${WINDOW} bubbles painted: median ${ms(median(renders))} (${RENDERS_TIMED} loads, from navigation start)`,
    );
    console.log(
      `  post in one browser to its bubble painted in another, ${WINDOW} shown: median ${ms(median(latencies))}, p95 ${ms(p95(latencies))} (${POSTS_TIMED} posts)`,
    );
    console.log(
      `  deliveries to ${SOCKETS} listening sockets: ${Math.round(deliveries.perSecond)} per second (${deliveries.expected} in ${deliveries.seconds.toFixed(2)} s)`,
    );
  } finally {
    await browser.close();
  }
}
