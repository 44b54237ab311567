import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import type otplib from 'otplib';
import type { Db } from '../db/database.ts';

/** Loaded when an operator first uses a second factor: most deployments never do. */
const require = createRequire(import.meta.url);
let loaded: typeof otplib.authenticator | undefined;
function authenticator(): typeof otplib.authenticator {
  if (!loaded) {
    loaded = (require('otplib') as typeof otplib).authenticator;
    // One step either side: a phone's clock a little off still works.
    loaded.options = { window: 1 };
  }
  return loaded;
}

const ISSUER = 'Orbalune back office';

/** AES-256-GCM under a key derived from ADMIN_SECRET_KEY: "v1." + base64url(iv | tag | ciphertext). */
function keyOf(secretKey: string): Buffer {
  return createHash('sha256').update(`orbalune operator keys\0${secretKey}`).digest();
}

export function sealKey(plain: string, secretKey: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', keyOf(secretKey), iv);
  const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return `v1.${Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64url')}`;
}

export function openKey(stored: string, secretKey: string): string | null {
  if (!stored.startsWith('v1.')) return null;
  const raw = Buffer.from(stored.slice(3), 'base64url');
  try {
    const decipher = createDecipheriv('aes-256-gcm', keyOf(secretKey), raw.subarray(0, 12));
    decipher.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    // Another ADMIN_SECRET_KEY, or a damaged value: the key cannot be used.
    return null;
  }
}

export function codeMatches(code: string, key: string): boolean {
  return /^\d{6}$/.test(code) && authenticator().check(code, key);
}

export async function hasSecondFactor(db: Db, operatorId: number): Promise<boolean> {
  const row = await db.selectFrom('operators').select('totp_secret').where('id', '=', operatorId).executeTakeFirst();
  return Boolean(row?.totp_secret);
}

/** Whether a sign-in's code is right for the operator; true when the operator has no second factor. */
export async function secondFactorPasses(
  db: Db,
  operatorId: number,
  code: string,
  secretKey: string | undefined,
): Promise<boolean> {
  const row = await db.selectFrom('operators').select('totp_secret').where('id', '=', operatorId).executeTakeFirst();
  if (!row?.totp_secret) return true;
  const key = secretKey === undefined ? null : openKey(row.totp_secret, secretKey);
  return key !== null && codeMatches(code, key);
}

/** Starts setting up a new authenticator key; returns it with the address authenticator apps read. */
export async function beginSecondFactor(db: Db, operator: { id: number; mail: string }, secretKey: string) {
  const key = authenticator().generateSecret(20);
  await db
    .updateTable('operators')
    .set({ totp_pending: sealKey(key, secretKey) })
    .where('id', '=', operator.id)
    .execute();
  return { key, uri: authenticator().keyuri(operator.mail, ISSUER, key) };
}

/** Confirms the pending key with its first code, which turns the second factor on. */
export async function confirmSecondFactor(
  db: Db,
  operatorId: number,
  code: string,
  secretKey: string,
): Promise<boolean> {
  const row = await db.selectFrom('operators').select('totp_pending').where('id', '=', operatorId).executeTakeFirst();
  const key = row?.totp_pending ? openKey(row.totp_pending, secretKey) : null;
  if (key === null || !codeMatches(code, key)) return false;
  await db
    .updateTable('operators')
    .set({ totp_secret: row!.totp_pending, totp_pending: null })
    .where('id', '=', operatorId)
    .execute();
  return true;
}
