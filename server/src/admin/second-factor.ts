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

/**
 * The keys that seal the operators' authenticator keys: `current` (ADMIN_SECRET_KEY) seals, and
 * while a rotation is under way `previous` (ADMIN_SECRET_KEY_PREVIOUS) still opens what it sealed.
 */
export interface AdminKeys {
  current: string;
  previous?: string;
}

/** The keys the settings give, or undefined when ADMIN_SECRET_KEY is not set (no second factor). */
export function adminKeys(settings: {
  adminSecretKey?: string;
  adminSecretKeyPrevious?: string;
}): AdminKeys | undefined {
  if (settings.adminSecretKey === undefined) return undefined;
  return {
    current: settings.adminSecretKey,
    ...(settings.adminSecretKeyPrevious && { previous: settings.adminSecretKeyPrevious }),
  };
}

/**
 * A stored key opened with the current key or, failing that, the previous one; `resealed` is then
 * the same key sealed with the current one, to store in its place. Null when neither opens it.
 */
export function openWithKeys(stored: string, keys: AdminKeys): { plain: string; resealed?: string } | null {
  const plain = openKey(stored, keys.current);
  if (plain !== null) return { plain };
  const old = keys.previous === undefined ? null : openKey(stored, keys.previous);
  return old === null ? null : { plain: old, resealed: sealKey(old, keys.current) };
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
async function spendStep(db: Db, operatorId: number, step: number, resealed?: string): Promise<boolean> {
  const result = await db
    .updateTable('operators')
    .set({ totp_last_step: step, ...(resealed && { totp_secret: resealed }) })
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
  keys: AdminKeys | undefined,
  now: () => number,
): Promise<SecondFactorCheck> {
  const row = await db.selectFrom('operators').select('totp_secret').where('id', '=', operatorId).executeTakeFirst();
  if (!row) return 'refused';
  if (!row.totp_secret) return 'passed';
  const opened = keys === undefined ? null : openWithKeys(row.totp_secret, keys);
  if (opened === null) return 'unreadable';
  const step = stepOfCode(code, opened.plain, now());
  // A key still sealed with the previous ADMIN_SECRET_KEY is sealed again with the current one as
  // the code is spent: each operator's next sign-in carries the rotation on.
  return step !== null && (await spendStep(db, operatorId, step, opened.resealed)) ? 'passed' : 'refused';
}

/** What the operator reads when the server cannot read its authenticator key. */
export const UNREADABLE_KEY =
  'Votre code ne peut pas être vérifié : ce serveur ne parvient pas à lire la clé de votre double authentification (ADMIN_SECRET_KEY absente ou modifiée, ou clé enregistrée endommagée). Prévenez la personne qui administre le serveur.';

/** Starts setting up a new authenticator key; returns it with the address authenticator apps read. */
export async function beginSecondFactor(db: Db, operator: { id: number; mail: string }, keys: AdminKeys) {
  const key = authenticator().generateSecret(20);
  await db
    .updateTable('operators')
    .set({ totp_pending: sealKey(key, keys.current) })
    .where('id', '=', operator.id)
    .execute();
  return { key, uri: authenticator().keyuri(operator.mail, ISSUER, key) };
}

/** The key being set up (with its address for authenticator apps), or null when there is none. */
export async function pendingSecondFactor(db: Db, operator: { id: number; mail: string }, keys: AdminKeys) {
  const row = await db.selectFrom('operators').select('totp_pending').where('id', '=', operator.id).executeTakeFirst();
  const key = row?.totp_pending ? (openWithKeys(row.totp_pending, keys)?.plain ?? null) : null;
  return key === null ? null : { key, uri: authenticator().keyuri(operator.mail, ISSUER, key) };
}

/** Confirms the pending key with its first code, which turns the second factor on. */
export async function confirmSecondFactor(
  db: Db,
  operatorId: number,
  code: string,
  keys: AdminKeys,
  now: () => number,
): Promise<boolean> {
  const row = await db.selectFrom('operators').select('totp_pending').where('id', '=', operatorId).executeTakeFirst();
  const opened = row?.totp_pending ? openWithKeys(row.totp_pending, keys) : null;
  const step = opened === null ? null : stepOfCode(code, opened.plain, now());
  if (step === null) return false;
  // The confirming code is spent too: it cannot open a session afterwards.
  await db
    .updateTable('operators')
    .set({ totp_secret: opened!.resealed ?? row!.totp_pending, totp_pending: null, totp_last_step: step })
    .where('id', '=', operatorId)
    .execute();
  return true;
}

/**
 * `npm run operator -- rekey`: every stored key (on or being set up) sealed again with the current
 * key, so that ADMIN_SECRET_KEY_PREVIOUS can go. Returns how many were sealed again, how many already
 * were with the current key, and the operators whose keys neither key opens.
 */
export async function resealOperatorKeys(
  db: Db,
  keys: AdminKeys,
): Promise<{ resealed: number; current: number; unreadable: string[] }> {
  const rows = await db.selectFrom('operators').select(['id', 'mail', 'totp_secret', 'totp_pending']).execute();
  const outcome = { resealed: 0, current: 0, unreadable: [] as string[] };
  for (const row of rows) {
    const change: { totp_secret?: string; totp_pending?: string } = {};
    for (const column of ['totp_secret', 'totp_pending'] as const) {
      const stored = row[column];
      if (!stored) continue;
      const opened = openWithKeys(stored, keys);
      if (opened === null) outcome.unreadable.push(row.mail);
      else if (opened.resealed) change[column] = opened.resealed;
      else outcome.current += 1;
    }
    if (Object.keys(change).length === 0) continue;
    // Only where the value is still the one read: a sign-in meanwhile may have sealed it already.
    let update = db.updateTable('operators').set(change).where('id', '=', row.id);
    for (const column of Object.keys(change) as Array<'totp_secret' | 'totp_pending'>) {
      update = update.where(column, '=', row[column]!);
    }
    await update.execute();
    outcome.resealed += Object.keys(change).length;
  }
  return { ...outcome, unreadable: [...new Set(outcome.unreadable)] };
}
