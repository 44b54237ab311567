/**
 * The "Auth" header of every API call: "Basic " and the standard base64 of mail ":" secret, one
 * byte per character (ISO-8859-1). Written with btoa/atob so that the browser and Node share it.
 */

/** The name of the header, as the app sends it. */
export const AUTH_HEADER = 'Auth';

/** What the header carries: the caller's mail and secret (a session credential). */
export interface HeaderCredential {
  mail: string;
  secret: string;
}

/** Longest header value the server reads; anything longer is no credential. */
export const MAX_AUTH_HEADER_LENGTH = 4096;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The header value for a pair. A character above 255 cannot travel this way: it throws rather
 * than sending a mangled credential.
 */
export function encodeAuthHeader(mail: string, secret: string): string {
  const text = `${mail}:${secret}`;
  for (let i = 0; i < text.length; i++) {
    if (text.charCodeAt(i) > 255) {
      throw new RangeError(
        `the credential holds a character that the Auth header cannot carry (code ${text.charCodeAt(i)})`,
      );
    }
  }
  return 'Basic ' + btoa(text);
}

/**
 * Reads a header value back into its pair, split at the first colon (a mail holds no colon, a
 * secret may). Anything malformed reads as null: no credential at all.
 */
export function decodeAuthHeader(value: string | string[] | undefined): HeaderCredential | null {
  if (typeof value !== 'string' || value.length > MAX_AUTH_HEADER_LENGTH) return null;
  const match = /^basic +(\S*)\s*$/i.exec(value);
  const encoded = match?.[1];
  if (encoded === undefined || encoded.length % 4 !== 0 || !BASE64.test(encoded)) return null;
  const decoded = atob(encoded);
  const colon = decoded.indexOf(':');
  if (colon < 0) return null;
  return { mail: decoded.slice(0, colon), secret: decoded.slice(colon + 1) };
}
