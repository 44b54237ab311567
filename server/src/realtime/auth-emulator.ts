import type { FastifyInstance, FastifyReply } from 'fastify';
import type { RealtimeUser } from './rules.ts';
import { type LiveSessions, SESSION_CLAIM, sessionOf } from './sessions.ts';
import { TOKEN_LIFETIME_SECONDS, type TokenClaims, type TokenKind, type TokenSigner } from './tokens.ts';

/**
 * The few Firebase Auth endpoints the client SDK calls once it is pointed at this server with
 * connectAuthEmulator: a chat token is traded for an ID token, the ID token is looked up, and
 * refreshed before it expires. Only a token this server signed, under an app session that still
 * stands, gets anything; the user's claims are read again from the accounts at every refresh, so a
 * removed account stops there.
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

export function registerAuthEmulator(
  app: FastifyInstance,
  signer: TokenSigner,
  live: LiveSessions,
  findUser: (subject: string) => Promise<RealtimeUser | null>,
): void {
  /** The claims of a token of ours of that kind whose app session still stands; else null. */
  async function verifyLive(kind: TokenKind, token: unknown): Promise<(TokenClaims & { sid: number }) | null> {
    const claims = signer.verify(kind, token);
    const session = claims && sessionOf(claims);
    if (!session || !(await live([session])).has(session.sessionId)) return null;
    return claims as TokenClaims & { sid: number };
  }

  /** An ID token and a refresh token for a user, with their claims as they are now, under the same session. */
  async function tokensFor(claims: TokenClaims & { sid: number }) {
    const subject = claims.sub;
    const user = await findUser(subject);
    if (!user) return null;
    const session = { [SESSION_CLAIM]: claims[SESSION_CLAIM] };
    return {
      idToken: signer.mint('id', subject, {
        ...user.claims,
        ...session,
        user_id: subject,
        firebase: { sign_in_provider: 'custom' },
      }),
      refreshToken: signer.mint('refresh', subject, session),
      expiresIn: String(TOKEN_LIFETIME_SECONDS.id),
    };
  }

  app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    });

    // Fastify reads ":" as the start of a parameter; "::" is a plain colon.
    scope.post(`${IDENTITY}/accounts::signInWithCustomToken`, async (request, reply) => {
      const claims = await verifyLive('custom', field(request.body, 'token'));
      const tokens = claims && (await tokensFor(claims));
      if (!tokens) return refuse(reply, 'INVALID_CUSTOM_TOKEN');
      return { kind: 'identitytoolkit#VerifyCustomTokenResponse', ...tokens, isNewUser: false };
    });

    scope.post(`${IDENTITY}/accounts::lookup`, async (request, reply) => {
      const claims = await verifyLive('id', field(request.body, 'idToken'));
      if (!claims) return refuse(reply, 'INVALID_ID_TOKEN');
      return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [{ localId: claims.sub }] };
    });

    scope.post(SECURE_TOKEN, async (request, reply) => {
      if (field(request.body, 'grant_type') !== 'refresh_token') return refuse(reply, 'INVALID_GRANT_TYPE');
      const token = field(request.body, 'refresh_token');
      if (!signer.verify('refresh', token)) return refuse(reply, 'INVALID_REFRESH_TOKEN');
      const claims = await verifyLive('refresh', token);
      const tokens = claims && (await tokensFor(claims));
      // What the hosted service answers for a revoked user: the SDK then signs its user out
      // instead of trying again.
      if (!claims || !tokens) return refuse(reply, 'TOKEN_EXPIRED');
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
