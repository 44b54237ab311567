/*
 * Chooses the device storage for the run: the in-memory map when PLATFORM is exactly 'test', the
 * web storage for any other value.
 */
import { AppSettings } from '../../core/settings';
import { DeviceStorage } from './device-storage';
import { MemoryDeviceStorage } from './memory-storage';
import { WebDeviceStorage } from './web-storage';

export { DeviceStorage, MemoryDeviceStorage, WebDeviceStorage };

export function createDeviceStorage(settings: AppSettings): DeviceStorage {
  return settings.PLATFORM === 'test' ? new MemoryDeviceStorage() : new WebDeviceStorage();
}
