import { Capacitor } from '@capacitor/core';
import { AppSettings } from '../core/settings';

export type AdapterForm = 'native' | 'browser' | 'test';

/**
 * Picks the form of one platform adapter: the in-memory test form when the settings ask for it,
 * the native form inside the phone shell when its plugin is there, the browser form otherwise.
 * Several plugins have no web implementation, so "is the plugin available" decides, not
 * "are we on a phone".
 */
export function adapterForm(settings: AppSettings, plugin: string): AdapterForm {
  if (settings.PLATFORM === 'test') return 'test';
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(plugin) ? 'native' : 'browser';
}
