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

const STEP_MS = 30_000;

/**
 * The time step (of 30 s since the epoch) of the code at `at`, within one step either side, or
 * null for a code that is malformed, of another key, or that cannot be checked.
 */
export function stepOfCode(code: string, key: string, at: number): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  try {
    const delta = authenticator().clone({ epoch: at }).checkDelta(code, key);
    return delta === null ? null : Math.floor(at / STEP_MS) + delta;
  } catch {
    return null;
  }
}

/**
 * Spends a step of the operator's codes: true only for a step after the last one accepted, so that
 * a code works once (RFC 6238 section 5.2). One conditional update, so two instances that check the
 * same code at once cannot both accept it.
 */
async function spendStep(db: Db, operatorId: number, step: number): Promise<boolean> {
  const result = await db
    .updateTable('operators')
    .set({ totp_last_step: step })
    .where('id', '=', operatorId)
    .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)]))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function hasSecondFactor(db: Db, operatorId: number): Promise<boolean> {
  const row = await db.selectFrom('operators').select('totp_secret').where('id', '=', operatorId).executeTakeFirst();
  return Boolean(row?.totp_secret);
}

/** What checking a code finds: right (or no second factor), refused, or an operator key that cannot be read. */
export type SecondFactorCheck = 'passed' | 'refused' | 'unreadable';

/**
 * Whether a code is right for the operator and not used before (spending it); passed when the
 * operator has no second factor. A stored key that cannot be decrypted (ADMIN_SECRET_KEY removed
 * or changed, the value damaged) lets no code through: it is told apart so that the operator
 * learns why. Anything else that goes wrong while checking refuses.
 */
export async function checkSecondFactor(
  db: Db,
  operatorId: number,
  code: string,
  secretKey: string | undefined,
  now: () => number,
): Promise<SecondFactorCheck> {
  const row = await db.selectFrom('operators').select('totp_secret').where('id', '=', operatorId).executeTakeFirst();
  if (!row) return 'refused';
  if (!row.totp_secret) return 'passed';
  const key = secretKey === undefined ? null : openKey(row.totp_secret, secretKey);
  if (key === null) return 'unreadable';
  const step = stepOfCode(code, key, now());
  return step !== null && (await spendStep(db, operatorId, step)) ? 'passed' : 'refused';
}

/** What the operator reads when the server cannot read its authenticator key. */
export const UNREADABLE_KEY =
  'Votre code ne peut pas être vérifié : ce serveur ne parvient pas à lire la clé de votre double authentification (ADMIN_SECRET_KEY absente ou modifiée, ou clé enregistrée endommagée). Prévenez la personne qui administre le serveur.';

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

/** The key being set up (with its address for authenticator apps), or null when there is none. */
export async function pendingSecondFactor(db: Db, operator: { id: number; mail: string }, secretKey: string) {
  const row = await db.selectFrom('operators').select('totp_pending').where('id', '=', operator.id).executeTakeFirst();
  const key = row?.totp_pending ? openKey(row.totp_pending, secretKey) : null;
  return key === null ? null : { key, uri: authenticator().keyuri(operator.mail, ISSUER, key) };
}

/** Confirms the pending key with its first code, which turns the second factor on. */
export async function confirmSecondFactor(
  db: Db,
  operatorId: number,
  code: string,
  secretKey: string,
  now: () => number,
): Promise<boolean> {
  const row = await db.selectFrom('operators').select('totp_pending').where('id', '=', operatorId).executeTakeFirst();
  const key = row?.totp_pending ? openKey(row.totp_pending, secretKey) : null;
  const step = key === null ? null : stepOfCode(code, key, now());
  if (step === null) return false;
  // The confirming code is spent too: it cannot open a session afterwards.
  await db
    .updateTable('operators')
    .set({ totp_secret: row!.totp_pending, totp_pending: null, totp_last_step: step })
    .where('id', '=', operatorId)
    .execute();
  return true;
}
