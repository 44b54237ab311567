import { SplashScreenAdapter } from './splash-screen';

/** Browser form: a page shows no splash screen; the step is logged, never thrown. */
export class BrowserSplashScreen extends SplashScreenAdapter {
  hide(): Promise<void> {
    console.log('Splash screen unavailable in the browser: hide skipped');
    return Promise.resolve();
  }
}
