/*
 * Gives the app one splash screen adapter, picked by adapterForm, so that the caller can ask for
 * hide in the same way in a phone shell, a browser or a test.
 */
import { AppSettings } from '../../core/settings';
import { adapterForm } from '../forms';
import { BrowserSplashScreen } from './browser-splash-screen';
import { NativeSplashScreen } from './native-splash-screen';
import { RecordingSplashScreen } from './recording-splash-screen';
import { SplashScreenAdapter } from './splash-screen';

export { SplashScreenAdapter, RecordingSplashScreen };

export function createSplashScreen(settings: AppSettings): SplashScreenAdapter {
  switch (adapterForm(settings, 'SplashScreen')) {
    case 'native':
      return new NativeSplashScreen();
    case 'test':
      return new RecordingSplashScreen();
    default:
      return new BrowserSplashScreen();
  }
}
