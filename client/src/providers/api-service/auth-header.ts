import { encodeAuthHeader } from '@orbalune/contract/auth-header';

/**
 * Value of the "Auth" header for the session's pair. Before the first sign-in the session holds
 * no mail: the empty text stands for it.
 */
export function authHeaderValue(mail: unknown, password: unknown): string {
  return encodeAuthHeader(typeof mail === 'string' ? mail : '', typeof password === 'string' ? password : '');
}
