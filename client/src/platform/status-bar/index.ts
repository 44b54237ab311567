/*
 * Builds the status bar adapter that fits the run, so that callers style the bar without asking
 * about the platform.
 */
import { AppSettings } from '../../core/settings';
import { adapterForm } from '../forms';
import { BrowserStatusBar } from './browser-status-bar';
import { NativeStatusBar } from './native-status-bar';
import { RecordingStatusBar } from './recording-status-bar';
import { StatusBarAdapter } from './status-bar';

export { StatusBarAdapter, RecordingStatusBar };

export function createStatusBar(settings: AppSettings): StatusBarAdapter {
  switch (adapterForm(settings, 'StatusBar')) {
    case 'native':
      return new NativeStatusBar();
    case 'test':
      return new RecordingStatusBar();
    // Also reached in a phone shell without the plugin.
    default:
      return new BrowserStatusBar();
  }
}
