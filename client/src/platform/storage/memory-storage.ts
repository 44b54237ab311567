import { DeviceStorage } from './device-storage';

/** Test form: a map that lives as long as the app. */
export class MemoryDeviceStorage extends DeviceStorage {
  readonly entries = new Map<string, string>();

  get(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.entries.set(key, value);
  }

  remove(key: string): void {
    this.entries.delete(key);
  }
}
