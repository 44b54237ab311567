import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One Facebook login the stand-in knows. */
export interface StandInLogin {
  token: string;
  userId: string;
  /** The app the token was issued for; the stand-in's own app by default. */
  appId?: string;
  valid?: boolean;
  name?: string;
  email?: string;
}

export interface GraphStandIn {
  url: string;
  appId: string;
  appSecret: string;
  add(login: StandInLogin): void;
  /** Paths and queries of the requests received, in order. */
  requests: string[];
  /** When true, requests are held open and never answered. */
  hang: boolean;
  close(): Promise<void>;
}

const oauthError = (message: string) => ({ error: { message, type: 'OAuthException', code: 190 } });

/**
 * A local stand-in of the Graph API answering /debug_token and /me the way the real one does:
 * the inspection needs the app access token "appId|appSecret"; an unknown token inspects as not
 * valid; /me with an unusable token is an OAuth error with status 400.
 */
export async function startGraphStandIn(
  appId = '1234567890',
  appSecret = 'stand-in-app-secret',
): Promise<GraphStandIn> {
  const logins = new Map<string, StandInLogin>();
  const held: Array<() => void> = [];
  const standIn: GraphStandIn = {
    url: '',
    appId,
    appSecret,
    add: (login) => void logins.set(login.token, login),
    requests: [],
    hang: false,
    close: async () => {
      for (const release of held) release();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };

  const server: Server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://stand-in');
    standIn.requests.push(`${url.pathname}${url.search}`);
    if (standIn.hang) {
      held.push(() => response.destroy());
      return;
    }
    const send = (status: number, body: unknown) => {
      response.writeHead(status, { 'content-type': 'application/json; charset=UTF-8' });
      response.end(JSON.stringify(body));
    };
    const login = logins.get(url.searchParams.get(url.pathname === '/me' ? 'access_token' : 'input_token') ?? '');

    if (url.pathname === '/debug_token') {
      if (url.searchParams.get('access_token') !== `${appId}|${appSecret}`) {
        return send(400, oauthError('Invalid OAuth access token signature.'));
      }
      if (!login) {
        return send(200, {
          data: { error: { code: 190, message: 'Invalid OAuth access token.' }, is_valid: false, scopes: [] },
        });
      }
      return send(200, {
        data: {
          app_id: login.appId ?? appId,
          type: 'USER',
          application: 'Stand-in',
          expires_at: Math.floor(Date.now() / 1000) + 3600,
          is_valid: login.valid ?? true,
          issued_at: Math.floor(Date.now() / 1000),
          scopes: ['public_profile'],
          user_id: login.userId,
        },
      });
    }
    if (url.pathname === '/me') {
      if (!login || login.valid === false) return send(400, oauthError('Invalid OAuth access token.'));
      const fields = (url.searchParams.get('fields') ?? 'id,name').split(',');
      const profile: Record<string, string> = { id: login.userId };
      if (fields.includes('name') && login.name !== undefined) profile.name = login.name;
      if (fields.includes('email') && login.email !== undefined) profile.email = login.email;
      return send(200, profile);
    }
    return send(404, oauthError('Unknown path components'));
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  standIn.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return standIn;
}
