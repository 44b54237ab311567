/*
 * Chooses the Facebook sign-in the app runs with, looking at the settings first and the Capacitor
 * shell second; callers see only the abstract class.
 */
import { Capacitor } from '@capacitor/core';
import { AppSettings } from '../../core/settings';
import { BrowserFacebookLogin } from './browser-facebook-login';
import { DemoFacebookLogin } from './demo-facebook-login';
import { FacebookLogin } from './facebook-login';
import { NativeFacebookLogin } from './native-facebook-login';

export { FacebookLogin, DemoFacebookLogin };
export type { FacebookLoginResult } from './facebook-login';

export function createFacebookLogin(settings: AppSettings): FacebookLogin {
  if (settings.FACEBOOK.demo || settings.PLATFORM === 'test') return new DemoFacebookLogin();
  // A phone shell without the plugin falls through to the browser login.
  if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('FacebookLogin')) return new NativeFacebookLogin();
  return new BrowserFacebookLogin(settings.FACEBOOK);
}
