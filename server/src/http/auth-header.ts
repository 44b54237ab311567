/** What the "Auth" header carries: the mail and the secret (a session credential) of the caller. */
export interface HeaderCredential {
  mail: string;
  secret: string;
}

const MAX_HEADER_LENGTH = 4096;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Reads "Basic " + base64 of the ISO-8859-1 bytes of mail ":" secret. The split is at the first
 * colon: a mail holds no colon, while a secret may. Anything malformed reads as no credential at
 * all, so that an anonymous action still works and a signed-in one answers 401.
 */
export function parseAuthHeader(value: string | string[] | undefined): HeaderCredential | null {
  if (typeof value !== 'string' || value.length > MAX_HEADER_LENGTH) return null;
  const match = /^basic +(\S*)\s*$/i.exec(value);
  const encoded = match?.[1];
  if (encoded === undefined || encoded.length % 4 !== 0 || !BASE64.test(encoded)) return null;
  const decoded = Buffer.from(encoded, 'base64').toString('latin1');
  const colon = decoded.indexOf(':');
  if (colon < 0) return null;
  return { mail: decoded.slice(0, colon), secret: decoded.slice(colon + 1) };
}

/** The header value the app sends, for the same pair. */
export function formatAuthHeader(mail: string, secret: string): string {
  return `Basic ${Buffer.from(`${mail}:${secret}`, 'latin1').toString('base64')}`;
}
