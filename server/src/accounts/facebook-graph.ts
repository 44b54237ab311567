import type { FastifyBaseLogger } from 'fastify';
import { isPlainObject } from '../http/plain-object.ts';

export interface FacebookProfile {
  id: string;
  name?: string;
  email?: string;
}

export interface GraphSettings {
  graphUrl: string;
  appId: string;
  appSecret: string;
  timeoutMs: number;
}

/** Raised for any failed check; the reason goes to the log, never the token, secret or URL. */
class GraphCheckFailed extends Error {}

/**
 * The URL of the inspection call carries the app secret: it is built here, used once and never
 * logged or put into an error.
 */
async function getJson(url: URL, timeoutMs: number): Promise<Record<string, unknown>> {
  let response: Response;
  try {
    response = await fetch(url, {
      signal: AbortSignal.timeout(timeoutMs),
      headers: { accept: 'application/json' },
      // The inspection URL carries the app secret: it goes to the Graph address and nowhere else.
      redirect: 'error',
    });
  } catch (error) {
    const kind = error instanceof Error ? error.name : 'error';
    throw new GraphCheckFailed(`Graph API unreachable (${kind}) on ${url.pathname}`);
  }
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    throw new GraphCheckFailed(`Graph API answered ${response.status} without JSON on ${url.pathname}`);
  }
  if (!response.ok || !isPlainObject(body)) {
    throw new GraphCheckFailed(`Graph API answered ${response.status} on ${url.pathname}`);
  }
  return body;
}

const asText = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;

/**
 * Checks a login the way Facebook asks servers to: the token must be valid, issued for our app and
 * for the user the app names. Then reads the profile with the user's own token. Any doubt: null.
 */
export async function verifyFacebookLogin(
  graph: GraphSettings,
  accessToken: string,
  userID: string,
  log: FastifyBaseLogger,
): Promise<FacebookProfile | null> {
  try {
    const inspection = new URL(`${graph.graphUrl}/debug_token`);
    inspection.searchParams.set('input_token', accessToken);
    inspection.searchParams.set('access_token', `${graph.appId}|${graph.appSecret}`);
    const { data } = await getJson(inspection, graph.timeoutMs);
    if (!isPlainObject(data)) throw new GraphCheckFailed('token inspection without data');
    if (data.is_valid !== true) throw new GraphCheckFailed('token is not valid');
    if (asText(data.app_id) !== graph.appId) throw new GraphCheckFailed('token belongs to another app');
    if (asText(data.user_id) !== userID) throw new GraphCheckFailed('token belongs to another user');

    const me = new URL(`${graph.graphUrl}/me`);
    me.searchParams.set('fields', 'id,name,email');
    me.searchParams.set('access_token', accessToken);
    const profile = await getJson(me, graph.timeoutMs);
    if (asText(profile.id) !== userID) throw new GraphCheckFailed('profile of another user');
    return {
      id: userID,
      name: typeof profile.name === 'string' ? profile.name : undefined,
      email: typeof profile.email === 'string' ? profile.email : undefined,
    };
  } catch (error) {
    if (!(error instanceof GraphCheckFailed)) throw error;
    log.warn({ reason: error.message }, 'Facebook sign-in refused');
    return null;
  }
}
