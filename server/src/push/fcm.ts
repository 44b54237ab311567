import type { JWT } from 'google-auth-library';

/** The fields of a service-account key file that sending needs. */
export interface ServiceAccountKey {
  project_id: string;
  client_email: string;
  private_key: string;
  /** Where access tokens are asked for; Google's own endpoint in service, a stand-in in tests. */
  token_uri: string;
}

export interface FcmSettings {
  /** Base address of the FCM HTTP v1 API, without the trailing "/v1". */
  apiUrl: string;
  key: ServiceAccountKey;
  /** Time allowed for one request. */
  timeoutMs: number;
}

export interface PushMessage {
  title: string;
  body: string;
  /** Extra key/value pairs the app receives with the notification. */
  data?: Record<string, string>;
}

/**
 * What one send came to: delivered; the token is dead for good (the device unregistered, or the
 * token is not one); worth another try later (rate limit, server trouble, no answer); or refused
 * for another reason that a retry would not change.
 */
export type SendOutcome =
  | { kind: 'sent' }
  | { kind: 'dead-token'; reason: string }
  | { kind: 'retry'; reason: string; retryAfterMs?: number }
  | { kind: 'failed'; reason: string };

const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** The token endpoint google-auth-library posts to; requests for it go to the key's token_uri. */
const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';

/** Reads a service-account key (the JSON text of the file the console hands out). */
export function parseServiceAccountKey(text: string): ServiceAccountKey {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new Error('The FCM service-account key is not JSON text');
  }
  const key = json as Partial<Record<keyof ServiceAccountKey, unknown>>;
  for (const field of ['project_id', 'client_email', 'private_key', 'token_uri'] as const) {
    if (typeof key[field] !== 'string' || key[field] === '') {
      throw new Error(`The FCM service-account key has no ${field}`);
    }
  }
  if (!/^https?:\/\//.test(key.token_uri as string))
    throw new Error('The FCM service-account key has an invalid token_uri');
  return key as ServiceAccountKey;
}

/** The token of an FCM error reply that means the device token will never work again. */
function deadTokenReason(status: number, body: unknown): string | null {
  const error = (
    body as {
      error?: { status?: string; details?: Array<{ errorCode?: string }> };
    }
  )?.error;
  const codes = [error?.status, ...(error?.details ?? []).map((detail) => detail.errorCode)];
  if (status === 404 || codes.includes('UNREGISTERED')) return 'UNREGISTERED';
  if (status === 400 && codes.includes('INVALID_ARGUMENT')) return 'INVALID_ARGUMENT';
  return null;
}

function retryAfterMs(header: string | null): number | undefined {
  if (!header) return undefined;
  const seconds = Number(header);
  if (Number.isFinite(seconds) && seconds >= 0) return seconds * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - Date.now());
}

/**
 * Sends notifications one token at a time through FCM's HTTP v1 API. The access token comes from
 * the service-account key (google-auth-library signs the assertion and caches the token until it
 * expires); the key's token_uri decides where it is asked for.
 */
export class FcmClient {
  readonly #settings: FcmSettings;
  /** Loaded with the first send: deployments without push never load the library. */
  #auth: Promise<JWT> | undefined;

  constructor(settings: FcmSettings) {
    this.#settings = settings;
  }

  #authClient(): Promise<JWT> {
    this.#auth ??= import('google-auth-library').then(({ JWT }) => {
      const { key } = this.#settings;
      const auth = new JWT({ email: key.client_email, key: key.private_key, scopes: [FCM_SCOPE] });
      auth.transporter.interceptors.request.add({
        resolved: async (config) => {
          if (String(config.url) === GOOGLE_TOKEN_URL) config.url = new URL(key.token_uri);
          return config;
        },
      });
      return auth;
    });
    return this.#auth;
  }

  async send(token: string, message: PushMessage): Promise<SendOutcome> {
    let accessToken: string;
    const auth = await this.#authClient();
    try {
      accessToken = (await auth.getAccessToken()).token ?? '';
    } catch (error) {
      return {
        kind: 'retry',
        reason: `no access token: ${(error as Error).message.slice(0, 200)}`,
      };
    }
    const base = this.#settings.apiUrl.replace(/\/+$/, '');
    const url = `${base}/v1/projects/${encodeURIComponent(this.#settings.key.project_id)}/messages:send`;
    let response: Response;
    try {
      response = await fetch(url, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${accessToken}`,
          'content-type': 'application/json; charset=utf-8',
        },
        body: JSON.stringify({
          message: {
            token,
            notification: { title: message.title, body: message.body },
            ...(message.data ? { data: message.data } : {}),
          },
        }),
        signal: AbortSignal.timeout(this.#settings.timeoutMs),
        redirect: 'error',
      });
    } catch (error) {
      return { kind: 'retry', reason: `no answer: ${(error as Error).name}` };
    }
    if (response.ok) {
      await response.body?.cancel();
      return { kind: 'sent' };
    }
    const body: unknown = await response.json().catch(() => null);
    const dead = deadTokenReason(response.status, body);
    if (dead) return { kind: 'dead-token', reason: dead };
    if (response.status === 429 || response.status >= 500) {
      return {
        kind: 'retry',
        reason: `status ${response.status}`,
        retryAfterMs: retryAfterMs(response.headers.get('retry-after')),
      };
    }
    if (response.status === 401) {
      // The access token may have been revoked early: ask for a new one next time.
      auth.credentials = {};
      return { kind: 'retry', reason: 'status 401' };
    }
    return { kind: 'failed', reason: `status ${response.status}` };
  }
}
