import type { UserRecord } from '@orbalune/contract/api';

/**
 * The user record of the sign-in actions. `password` holds the session credential, which the app
 * sends back in its header; the user's own password and its hash never leave the server.
 */
export function userRecord(
  user: { id: number; mail: string; identity: string; allowpush: number },
  credential: string,
): UserRecord {
  return {
    id: user.id,
    mail: user.mail,
    identity: user.identity,
    allowpush: user.allowpush === 1 ? '1' : '0',
    password: credential,
  };
}
