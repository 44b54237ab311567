import { SplashScreenAdapter } from './splash-screen';

/** Test form: counts how often the splash screen was hidden. */
export class RecordingSplashScreen extends SplashScreenAdapter {
  hidden = 0;

  hide(): Promise<void> {
    this.hidden += 1;
    return Promise.resolve();
  }
}
