/** The device's key-value storage: what it holds survives a restart of the app. */
export abstract class DeviceStorage {
  abstract get(key: string): string | null;
  abstract set(key: string, value: string): void;
  abstract remove(key: string): void;
}
