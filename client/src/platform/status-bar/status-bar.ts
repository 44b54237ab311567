/** Control of the phone's status bar above the app. */
export abstract class StatusBarAdapter {
  /** Dark text on a light bar. */
  abstract styleDefault(): Promise<void>;
  abstract overlaysWebView(overlay: boolean): Promise<void>;
  abstract backgroundColorByHexString(colour: string): Promise<void>;
}
