/**
 * Helpers around the app's server API (POST to the API root followed by the action, header
 * "Auth: Basic base64(mail:secret)", JSON body).
 */
import { ACTIONS, API_ROOT_PATH as API_PREFIX } from '@orbalune/contract/api';
import { AUTH_HEADER, encodeAuthHeader } from '@orbalune/contract/auth-header';
import type { Page, Request } from '@playwright/test';

export { API_PREFIX };

export interface ApiRequest {
  /** Everything after the API root in the path, as the browser sent it, e.g. "Auth/v1ios". */
  action: string;
  method: string;
  /** The request body as text ('' when there is none). */
  body: string;
  /** The Auth header, or undefined when it was not sent. */
  auth: string | undefined;
  url: string;
}

export interface ApiRecorder {
  /** Every API request the page sent since recording began (or since clear()), in order. */
  readonly requests: ApiRequest[];
  /** Just the actions, in order. */
  actions(): string[];
  /** The requests for one action, in order. */
  ofAction(action: string): ApiRequest[];
  /** The first request of an action; fails the test when none was sent. */
  first(action: string): ApiRequest;
  /** Waits for the next request of an action (sent after this call), and returns it. */
  next(action: string, options?: { timeout?: number }): Promise<ApiRequest>;
  clear(): void;
}

function actionOf(url: string): string | undefined {
  const { pathname } = new URL(url);
  const at = pathname.indexOf(API_PREFIX);
  return at === -1 ? undefined : pathname.slice(at + API_PREFIX.length);
}

function toApiRequest(request: Request, action: string): ApiRequest {
  return {
    action,
    method: request.method(),
    body: request.postData() ?? '',
    auth: request.headers()[AUTH_HEADER.toLowerCase()],
    url: request.url(),
  };
}

/** Starts recording the API requests of a page. Call it before the navigation that sends them. */
export function recordApiRequests(page: Page): ApiRecorder {
  const requests: ApiRequest[] = [];
  page.on('request', (request) => {
    const action = actionOf(request.url());
    if (action !== undefined) requests.push(toApiRequest(request, action));
  });
  return {
    requests,
    actions: () => requests.map((r) => r.action),
    ofAction: (action) => requests.filter((r) => r.action === action),
    first: (action) => {
      const request = requests.find((r) => r.action === action);
      if (request === undefined) throw new Error(`No request of ${action} was sent`);
      return request;
    },
    next: async (action, options) => {
      const request = await page.waitForRequest((r) => actionOf(r.url()) === action, options);
      return toApiRequest(request, action);
    },
    clear: () => {
      requests.length = 0;
    },
  };
}

/** The Auth header the app sends for a pair. */
export const authHeader = encodeAuthHeader;

export interface ApiReply {
  status: number;
  /** The parsed JSON reply. */
  body: unknown;
}

/** Calls one action directly (not through a page) and returns the status and parsed reply. */
export async function callApi(
  baseURL: string,
  action: string,
  body: unknown,
  credentials: { mail: string; secret: string } = { mail: '', secret: '' },
): Promise<ApiReply> {
  const reply = await fetch(new URL(API_PREFIX + action, baseURL), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', [AUTH_HEADER]: authHeader(credentials.mail, credentials.secret) },
    body: JSON.stringify(body),
  });
  const text = await reply.text();
  try {
    return { status: reply.status, body: JSON.parse(text) };
  } catch {
    throw new Error(`${action} answered ${reply.status} with a body that is not JSON: ${text.slice(0, 200)}`);
  }
}

/**
 * Creates an account through "Auth/register", as a new user of the app would (no credentials
 * yet: the header holds an empty mail and password). Returns the parsed reply; a reply other
 * than 2xx throws, with the status and body in the message.
 */
export async function signUpViaApi(
  baseURL: string,
  account: { mail: string; identity: string; password: string },
): Promise<unknown> {
  const { status, body } = await callApi(baseURL, ACTIONS.register.path, {
    mail: account.mail,
    identity: account.identity,
    userpass: account.password,
  });
  if (status < 200 || status > 299) {
    throw new Error(`Auth/register answered ${status}: ${JSON.stringify(body)}`);
  }
  return body;
}
