/** The splash screen that covers the app while it starts inside the phone shell. */
export abstract class SplashScreenAdapter {
  abstract hide(): Promise<void>;
}
