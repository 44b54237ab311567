import type { CapacitorConfig } from '@capacitor/cli';
import { DISPLAY_NAME } from './src/core/display-name';

/**
 * The phone builds: the browser build in `www` inside a native shell. The app hides the splash
 * screen itself once the platform is ready, and styles the status bar then.
 */
const config: CapacitorConfig = {
  appId: 'fr.orbalune.app',
  appName: DISPLAY_NAME,
  webDir: 'www',
  plugins: {
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#ffffff',
    },
    StatusBar: {
      overlaysWebView: false,
      style: 'DEFAULT',
      backgroundColor: '#ffffff',
    },
    // Notifications that arrive while the app is open show as alerts with a badge, silently:
    // the same choice as the registration asks for.
    PushNotifications: {
      presentationOptions: ['alert', 'badge'],
    },
  },
};

export default config;
