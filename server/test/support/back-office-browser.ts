import type { FastifyInstance } from 'fastify';
import { addOperator } from '../../src/admin/operators.ts';
import { startTestApp, type TestApp, type TestAppOptions } from './test-app.ts';

/**
 * A browser of the back office over app.inject: it keeps the cookies it is given, and posts
 * forms with the anti-forgery token of the page it last loaded (in the form's address, where the
 * pages put it), as a real browser would.
 */
export class BackOfficeBrowser {
  readonly #app: FastifyInstance;
  readonly cookies = new Map<string, string>();
  #token = '';

  constructor(app: FastifyInstance) {
    this.#app = app;
  }

  #keep(setCookie: string | string[] | undefined): void {
    for (const line of [setCookie ?? []].flat()) {
      const [pair] = line.split(';');
      const at = pair!.indexOf('=');
      const name = pair!.slice(0, at);
      const value = pair!.slice(at + 1);
      if (value === '' || /expires=Thu, 01 Jan 1970/i.test(line)) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  /** The Cookie header this browser sends. */
  get cookieHeader(): string {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  async get(url: string, headers: Record<string, string> = {}) {
    const reply = await this.#app.inject({ method: 'GET', url, headers: { cookie: this.cookieHeader, ...headers } });
    this.#keep(reply.headers['set-cookie']);
    const token = /[?&]_csrf=([^"&]+)"/.exec(reply.body)?.[1];
    if (token) this.#token = token;
    return reply;
  }

  /** The anti-forgery token of the page last loaded. */
  get token(): string {
    return this.#token;
  }

  #withToken(url: string, withToken: boolean, token = this.#token): string {
    return withToken ? `${url}${url.includes('?') ? '&' : '?'}_csrf=${encodeURIComponent(token)}` : url;
  }

  /**
   * A browser goes where a post's 303 sends it: the page shown then (with the token of its own
   * forms) is the reply's `page`.
   */
  async #followed(reply: Awaited<ReturnType<FastifyInstance['inject']>>) {
    this.#keep(reply.headers['set-cookie']);
    const page = reply.statusCode === 303 ? await this.get(String(reply.headers.location)) : undefined;
    return Object.assign(reply, { page });
  }

  /**
   * Posts a form; `withToken: false` leaves the anti-forgery token out, `token` sends that one
   * instead of the last page's (a form of an older page), `headers` adds request headers.
   */
  async post(
    url: string,
    fields: Record<string, string>,
    {
      withToken = true,
      token,
      headers = {},
    }: { withToken?: boolean; token?: string; headers?: Record<string, string> } = {},
  ) {
    const form = new URLSearchParams(fields);
    const reply = await this.#app.inject({
      method: 'POST',
      url: this.#withToken(url, withToken, token),
      headers: { cookie: this.cookieHeader, 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: form.toString(),
    });
    return this.#followed(reply);
  }

  /** Posts a form with files (multipart), with the anti-forgery token of the last page. */
  async postMultipart(url: string, fields: Record<string, string | { name: string; type: string; bytes: Buffer }>) {
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) {
      if (typeof value === 'string') form.append(key, value);
      else form.append(key, new Blob([value.bytes], { type: value.type }), value.name);
    }
    const encoded = new Response(form);
    const reply = await this.#app.inject({
      method: 'POST',
      url: this.#withToken(url, true),
      headers: { cookie: this.cookieHeader, 'content-type': encoded.headers.get('content-type')! },
      payload: Buffer.from(await encoded.arrayBuffer()),
    });
    return this.#followed(reply);
  }

  async signIn(mail: string, password: string) {
    await this.get('/admin/login');
    return this.post('/admin/login', { mail, password });
  }
}

/** A new operator of the app, signed in to its back office in a browser of its own. */
export async function signInNewOperator(
  t: TestApp,
  mail = 'ops@orbalune.test',
  now: () => number = Date.now,
): Promise<BackOfficeBrowser> {
  const password = await addOperator(t.db, mail, now);
  const browser = new BackOfficeBrowser(t.app);
  await browser.signIn(mail, password);
  return browser;
}

/** A fresh app with no demo content, and an operator signed in to its back office (on `firstPage`). */
export async function signedInOperator(
  options: TestAppOptions = {},
  firstPage = '/admin/',
): Promise<{ t: TestApp; browser: BackOfficeBrowser }> {
  const t = await startTestApp({ ...options, env: { DEMO_CONTENT: 'false', ...options.env } });
  const browser = await signInNewOperator(t, 'ops@orbalune.test', options.now ?? Date.now);
  await browser.get(firstPage);
  return { t, browser };
}
