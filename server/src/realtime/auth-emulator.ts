import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db } from '../db/database.ts';
import { findChatUser } from './chat-tokens.ts';
import { TOKEN_LIFETIME_SECONDS, type TokenSigner } from './tokens.ts';

/**
 * The few Firebase Auth endpoints the client SDK calls once it is pointed at this server with
 * connectAuthEmulator: a chat token is traded for an ID token, the ID token is looked up, and
 * refreshed before it expires. Only a token this server signed gets anything; the user's claims
 * are read again from the accounts at every refresh, so a removed account stops there.
 */
const IDENTITY = '/identitytoolkit.googleapis.com/v1';
const SECURE_TOKEN = '/securetoken.googleapis.com/v1/token';

/** The SDK's own request headers, which a page of another origin (the phone shell) must be allowed to send. */
export const AUTH_CLIENT_HEADERS = ['content-type', 'x-client-version', 'x-firebase-client', 'x-firebase-gmpid'];

function refuse(reply: FastifyReply, message: string): FastifyReply {
  return reply
    .code(400)
    .type('application/json; charset=utf-8')
    .send({ error: { code: 400, message } });
}

function field(body: unknown, name: string): unknown {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
}

export function registerAuthEmulator(app: FastifyInstance, db: Db, signer: TokenSigner): void {
  /** An ID token and a refresh token for a user, with their claims as they are now. */
  async function tokensFor(subject: string) {
    const user = await findChatUser(db, subject);
    if (!user) return null;
    return {
      idToken: signer.mint('id', subject, {
        ...user.claims,
        user_id: subject,
        firebase: { sign_in_provider: 'custom' },
      }),
      refreshToken: signer.mint('refresh', subject),
      expiresIn: String(TOKEN_LIFETIME_SECONDS.id),
    };
  }

  app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    });

    // Fastify reads ":" as the start of a parameter; "::" is a plain colon.
    scope.post(`${IDENTITY}/accounts::signInWithCustomToken`, async (request, reply) => {
      const claims = signer.verify('custom', field(request.body, 'token'));
      const tokens = claims && (await tokensFor(claims.sub));
      if (!tokens) return refuse(reply, 'INVALID_CUSTOM_TOKEN');
      return { kind: 'identitytoolkit#VerifyCustomTokenResponse', ...tokens, isNewUser: false };
    });

    scope.post(`${IDENTITY}/accounts::lookup`, async (request, reply) => {
      const claims = signer.verify('id', field(request.body, 'idToken'));
      if (!claims) return refuse(reply, 'INVALID_ID_TOKEN');
      return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [{ localId: claims.sub }] };
    });

    scope.post(SECURE_TOKEN, async (request, reply) => {
      if (field(request.body, 'grant_type') !== 'refresh_token') return refuse(reply, 'INVALID_GRANT_TYPE');
      const claims = signer.verify('refresh', field(request.body, 'refresh_token'));
      const tokens = claims && (await tokensFor(claims.sub));
      if (!tokens) return refuse(reply, 'INVALID_REFRESH_TOKEN');
      return {
        access_token: tokens.idToken,
        id_token: tokens.idToken,
        expires_in: tokens.expiresIn,
        refresh_token: tokens.refreshToken,
        token_type: 'Bearer',
        user_id: claims.sub,
      };
    });
  });
}
