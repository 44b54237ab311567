import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * The embedded realtime database's own signed tokens (JWT, HS256 only). Three kinds, told apart by
 * their audience so that none can stand in for another: the chat token the API hands out (traded
 * once for an ID token), the ID token the database checks, and the refresh token.
 */
export type TokenKind = 'custom' | 'id' | 'refresh';

const AUDIENCE: Record<TokenKind, string> = {
  custom: 'orbalune-chat-custom',
  id: 'orbalune-chat',
  refresh: 'orbalune-chat-refresh',
};

export const TOKEN_LIFETIME_SECONDS: Record<TokenKind, number> = {
  custom: 300,
  id: 3600,
  refresh: 30 * 24 * 3600,
};

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
const MAX_TOKEN_CHARS = 4096;

export type TokenClaims = Record<string, unknown> & { sub: string; iat: number; exp: number };

export class TokenSigner {
  readonly #secret: Buffer;
  readonly #now: () => number;

  constructor(secret: Buffer, now: () => number = Date.now) {
    if (secret.length < 32) throw new Error('The token secret needs at least 32 bytes');
    this.#secret = secret;
    this.#now = now;
  }

  /** A random `jti` makes two tokens of the same second differ, so a client always sends the new one. */
  mint(kind: TokenKind, subject: string, claims: Record<string, unknown> = {}): string {
    const iat = Math.floor(this.#now() / 1000);
    const payload = {
      ...claims,
      aud: AUDIENCE[kind],
      sub: subject,
      iat,
      exp: iat + TOKEN_LIFETIME_SECONDS[kind],
      jti: randomBytes(9).toString('base64url'),
    };
    const body = `${HEADER}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}`;
    return `${body}.${this.#sign(body)}`;
  }

  /** The claims of a token of that kind that this server signed and that has not expired; else null. */
  verify(kind: TokenKind, token: unknown): TokenClaims | null {
    if (typeof token !== 'string' || token.length > MAX_TOKEN_CHARS) return null;
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const [header, payload, signature] = parts as [string, string, string];
    // Only our own header: "alg": "none" and every other algorithm are refused before anything else.
    if (header !== HEADER) return null;
    const expected = Buffer.from(this.#sign(`${header}.${payload}`));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    let claims: unknown;
    try {
      claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    } catch {
      return null;
    }
    if (typeof claims !== 'object' || claims === null) return null;
    const { aud, sub, iat, exp } = claims as Record<string, unknown>;
    const nowSeconds = this.#now() / 1000;
    if (aud !== AUDIENCE[kind] || typeof sub !== 'string' || typeof iat !== 'number' || typeof exp !== 'number') {
      return null;
    }
    if (exp <= nowSeconds || iat > nowSeconds + 60) return null;
    return claims as TokenClaims;
  }

  #sign(body: string): string {
    return createHmac('sha256', this.#secret).update(body).digest('base64url');
  }
}
