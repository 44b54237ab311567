/**
 * What the benchmark modules ask of the API outside their measures: an action posted as the app
 * posts it, a new user, and the signals a read is measured on.
 */
import { api, authHeader } from '../lib/contract.mjs';

/** Posts an action; its reply as text and parsed. A reply other than 200 stops the module. */
export async function postAction(url, path, body, auth, contentType = 'application/json') {
  const send = () =>
    fetch(url + api.API_ROOT_PATH + path, {
      method: 'POST',
      headers: { 'content-type': contentType, ...(auth ? { auth } : {}) },
      body: JSON.stringify(body),
    });
  // A kept-alive connection the server closed while the bench was seeding fails once.
  const reply = await send().catch(send);
  const text = await reply.text();
  if (reply.status !== 200) throw new Error(`${path} answered ${reply.status}: ${text.slice(0, 200)}`);
  return { text, body: JSON.parse(text) };
}

/** A new user signed up under that tag: its user record and its Auth header. */
export async function newBenchUser(url, tag, password = 'bench-password') {
  const { body } = await postAction(url, api.ACTIONS.register.path, {
    mail: `bench-${tag}@orbalune.test`,
    identity: `Bench ${tag}`,
    userpass: password,
  });
  return { record: body, auth: authHeader.encodeAuthHeader(body.mail, body.password) };
}

/** `count` signals published a minute apart, newest first, as the signals store takes them. */
export function benchSignals(count) {
  return Array.from({ length: count }, (_, i) => ({
    type: i % 2 ? 'Achat' : 'Vente',
    currency: 'EUR/USD',
    date: '24/12/2026',
    time: '10:00',
    open: '1.0850',
    takeprofit: '1.0900',
    stoploss: '1.0800',
    percent: 0.025,
    publishedAt: new Date(Date.now() - i * 60_000),
  }));
}

/** Headers every HTTP server writes for itself, per connection or per moment: the bare one writes its own. */
const OWN_HEADERS = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);

/**
 * What the server answers to an action posted as the load generator posts it (no Accept-Encoding):
 * the body's text and the headers a bare server must write to send the same bytes.
 */
export async function replyOf(url, path, auth) {
  const reply = await fetch(url + api.API_ROOT_PATH + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'accept-encoding': 'identity', ...(auth ? { auth } : {}) },
    body: '{}',
  });
  const text = await reply.text();
  if (reply.status !== 200) throw new Error(`${path} answered ${reply.status}: ${text.slice(0, 200)}`);
  const headers = Object.fromEntries([...reply.headers].filter(([name]) => !OWN_HEADERS.has(name)));
  return { text, headers };
}
