import { DeviceStorage } from './device-storage';

/**
 * Browser and native form alike: the web view's local storage persists across restarts in the
 * phone shell as it does in a browser, and it answers synchronously, which the start screen
 * relies on when it looks for a remembered user.
 */
export class WebDeviceStorage extends DeviceStorage {
  constructor(private readonly store: Storage = localStorage) {
    super();
  }

  get(key: string): string | null {
    try {
      return this.store.getItem(key);
    } catch {
      // Storage can be switched off (private windows, blocked cookies): nothing is remembered then.
      return null;
    }
  }

  set(key: string, value: string): void {
    try {
      this.store.setItem(key, value);
    } catch (error) {
      console.log('Device storage unavailable: ' + String(error));
    }
  }

  remove(key: string): void {
    try {
      this.store.removeItem(key);
    } catch {
      // Nothing stored, nothing to remove.
    }
  }
}
