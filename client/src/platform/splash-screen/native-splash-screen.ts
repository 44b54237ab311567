import { SplashScreenAdapter } from './splash-screen';

/** Native form: the Capacitor splash screen plugin, loaded only inside the phone shell. */
export class NativeSplashScreen extends SplashScreenAdapter {
  async hide(): Promise<void> {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }
}
