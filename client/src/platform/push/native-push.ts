import type { PluginListenerHandle } from '@capacitor/core';
import { PushHandle, PushOptions, PushService } from './push-service';

/**
 * Native form: Capacitor's push notifications plugin, loaded only inside the phone shell. The
 * platform options are the shell's own configuration there, so they are not read here.
 *
 * The plugin's listeners are global: only the newest registration keeps them, or every earlier
 * home screen would send the same token again on each later registration.
 */
export class NativePushService extends PushService {
  private listeners: Promise<PluginListenerHandle>[] = [];

  init(_options: PushOptions): PushHandle {
    const handle = new PushHandle();
    void this.register(handle).catch((error: unknown) => handle.emit('error', error));
    return handle;
  }

  private async register(handle: PushHandle): Promise<void> {
    const { PushNotifications } = await import('@capacitor/push-notifications');
    const earlier = this.listeners;
    this.listeners = [
      PushNotifications.addListener('registration', (token) =>
        handle.emit('registration', { registrationId: token.value }),
      ),
      PushNotifications.addListener('registrationError', (error) => handle.emit('error', error)),
      PushNotifications.addListener('pushNotificationReceived', (notification) =>
        handle.emit('notification', notification),
      ),
      PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
        handle.emit('tap', action.notification.data),
      ),
    ];
    await Promise.all(earlier.map(async (listener) => (await listener).remove()));
    await Promise.all(this.listeners);

    let permission = await PushNotifications.checkPermissions();
    if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') {
      permission = await PushNotifications.requestPermissions();
    }
    if (permission.receive !== 'granted') {
      handle.emit('error', new Error(`Push notifications permission ${permission.receive}`));
      return;
    }
    await PushNotifications.register();
  }
}
