import { readFileSync } from 'node:fs';
import type { AppDatabase } from '../db/database.ts';
import type { Settings } from '../settings.ts';
import { type DeliveryLog, PushDelivery } from './delivery.ts';
import { FcmClient, parseServiceAccountKey } from './fcm.ts';

/**
 * The push delivery of this server instance, from the settings: null (and said once) when no FCM
 * project is configured. A key that cannot be read stops the start, naming the setting.
 */
export function createPushDelivery(
  settings: Pick<
    Settings,
    'fcmServiceAccountFile' | 'fcmApiUrl' | 'pushConcurrency' | 'pushLeaseSeconds' | 'serviceTimeZone'
  >,
  database: AppDatabase,
  log: DeliveryLog,
): PushDelivery | null {
  if (!settings.fcmServiceAccountFile) {
    log.info({}, 'Push delivery is off: FCM_SERVICE_ACCOUNT_FILE is not set');
    return null;
  }
  let text: string;
  try {
    text = readFileSync(settings.fcmServiceAccountFile, 'utf8');
  } catch (error) {
    throw new Error(
      `FCM_SERVICE_ACCOUNT_FILE names ${settings.fcmServiceAccountFile}, which cannot be read (${
        (error as NodeJS.ErrnoException).code ?? 'error'
      })`,
    );
  }
  const key = parseServiceAccountKey(text);
  const sender = new FcmClient({
    apiUrl: settings.fcmApiUrl,
    key,
    timeoutMs: 10_000,
  });
  return new PushDelivery({
    db: database.db,
    dialect: database.dialect,
    sender,
    log,
    concurrency: settings.pushConcurrency,
    leaseMs: settings.pushLeaseSeconds * 1000,
    timeZone: settings.serviceTimeZone,
  });
}
