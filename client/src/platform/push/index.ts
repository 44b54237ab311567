/*
 * Entry point of the push adapter: it picks one service from the settings and re-exports the
 * shared types and test helpers.
 */
import { AppSettings } from '../../core/settings';
import { adapterForm } from '../forms';
import { BrowserPushService } from './browser-push';
import { NativePushService } from './native-push';
import { PushService } from './push-service';
import { TestPushService } from './test-push';

export { PushHandle, PushService, PushUnavailableError } from './push-service';
export type { PushEventName, PushEvents, PushOptions, RegistrationEvent } from './push-service';
export { TestPushService, TEST_PUSH_TAP_EVENT, TEST_REGISTRATION_DELAY_MS } from './test-push';

/** Token of the in-memory form when the settings ask for test forms without naming one. */
export const DEFAULT_TEST_PUSH_TOKEN = 'test-push-token';

/**
 * Each call builds a new service. The native form drops earlier listeners per instance, so
 * repeated registrations should go through the same one.
 */
export function createPushService(settings: AppSettings): PushService {
  // Checked first, so a configured token selects the in-memory form even inside the phone shell.
  if (settings.PUSH_TEST_TOKEN) return new TestPushService(settings.PUSH_TEST_TOKEN);
  switch (adapterForm(settings, 'PushNotifications')) {
    case 'native':
      return new NativePushService();
    case 'test':
      return new TestPushService(DEFAULT_TEST_PUSH_TOKEN);
    default:
      return new BrowserPushService();
  }
}
