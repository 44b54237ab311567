import { generateKeyPairSync } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ServiceAccountKey } from '../../src/push/fcm.ts';

/** A reply the stand-in gives to one send: a status, with an FCM error code when it is an error. */
export interface ScriptedReply {
  status: number;
  errorCode?: 'UNREGISTERED' | 'INVALID_ARGUMENT' | 'UNAVAILABLE' | 'QUOTA_EXCEEDED' | 'INTERNAL';
  /** The Retry-After header of the reply. */
  retryAfter?: string;
}

export interface ReceivedMessage {
  token: string;
  title: string;
  body: string;
  data?: Record<string, string>;
  /** The status the stand-in answered. */
  status: number;
}

export interface FcmStandIn {
  url: string;
  /** A service-account key whose token_uri points at the stand-in. */
  key: ServiceAccountKey;
  /** Replies for the next sends to a token, used in order; then 200. */
  script(token: string, ...replies: ScriptedReply[]): void;
  /** Every send received, in order of arrival (answered or not yet). */
  received: ReceivedMessage[];
  /** How many sends were in progress at most at one time. */
  maxInFlight(): number;
  /** Access tokens handed out. */
  tokensIssued(): number;
  /** Time each send is held before its answer. */
  delayMs: number;
  close(): Promise<void>;
}

const PROJECT = 'orbalune-test';

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * A local stand-in of FCM's HTTP v1 API and of the OAuth token endpoint a service-account key
 * names: it hands out access tokens for a signed assertion, and answers sends with the replies
 * scripted for their token (200 otherwise), the way the real API shapes its errors.
 */
export async function startFcmStandIn(): Promise<FcmStandIn> {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const scripts = new Map<string, ScriptedReply[]>();
  const accessTokens = new Set<string>();
  let inFlight = 0;
  let maxInFlight = 0;

  const standIn: FcmStandIn = {
    url: '',
    key: {
      project_id: PROJECT,
      client_email: 'sender@orbalune-test.iam.gserviceaccount.com',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      token_uri: '',
    },
    script: (token, ...replies) => scripts.set(token, [...(scripts.get(token) ?? []), ...replies]),
    received: [],
    maxInFlight: () => maxInFlight,
    tokensIssued: () => accessTokens.size,
    delayMs: 0,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };

  const answer = async (request: IncomingMessage, response: ServerResponse) => {
    const text = await readBody(request);
    const reply = (status: number, body: unknown, headers: Record<string, string> = {}) =>
      response.writeHead(status, { 'content-type': 'application/json', ...headers }).end(JSON.stringify(body));

    if (request.method === 'POST' && request.url === '/token') {
      const form = new URLSearchParams(text);
      if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer' || !form.get('assertion')) {
        return reply(400, { error: 'invalid_grant' });
      }
      const token = `stand-in-access-${accessTokens.size + 1}`;
      accessTokens.add(token);
      return reply(200, {
        access_token: token,
        expires_in: 3600,
        token_type: 'Bearer',
      });
    }

    if (request.method === 'POST' && request.url === `/v1/projects/${PROJECT}/messages:send`) {
      const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
      if (!bearer || !accessTokens.has(bearer)) {
        return reply(401, {
          error: {
            code: 401,
            status: 'UNAUTHENTICATED',
            message: 'Request had invalid authentication credentials.',
          },
        });
      }
      const { message } = JSON.parse(text) as {
        message: {
          token: string;
          notification: { title: string; body: string };
          data?: Record<string, string>;
        };
      };
      const scripted = scripts.get(message.token)?.shift() ?? { status: 200 };
      const received: ReceivedMessage = {
        token: message.token,
        ...message.notification,
        data: message.data,
        status: scripted.status,
      };
      standIn.received.push(received);
      inFlight += 1;
      maxInFlight = Math.max(maxInFlight, inFlight);
      if (standIn.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, standIn.delayMs));
      inFlight -= 1;
      if (scripted.status === 200)
        return reply(200, {
          name: `projects/${PROJECT}/messages/${standIn.received.length}`,
        });
      return reply(
        scripted.status,
        {
          error: {
            code: scripted.status,
            status: scripted.errorCode === 'UNREGISTERED' ? 'NOT_FOUND' : (scripted.errorCode ?? 'INTERNAL'),
            message: 'stand-in error',
            details: scripted.errorCode
              ? [
                  {
                    '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
                    errorCode: scripted.errorCode,
                  },
                ]
              : [],
          },
        },
        scripted.retryAfter === undefined ? {} : { 'retry-after': scripted.retryAfter },
      );
    }
    reply(404, {
      error: { code: 404, status: 'NOT_FOUND', message: 'no such method' },
    });
  };
  // A request the stand-in cannot read is answered 500, which the client under test must bear.
  const server: Server = createServer((request, response) => {
    answer(request, response).catch(() => response.writeHead(500).end());
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  standIn.url = `http://127.0.0.1:${port}`;
  standIn.key.token_uri = `${standIn.url}/token`;
  return standIn;
}
