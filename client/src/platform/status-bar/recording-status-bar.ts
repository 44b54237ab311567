import { StatusBarAdapter } from './status-bar';

/** Test form: records each step so that tests can check what ran, and in which order. */
export class RecordingStatusBar extends StatusBarAdapter {
  readonly steps: string[] = [];

  styleDefault(): Promise<void> {
    this.steps.push('styleDefault');
    return Promise.resolve();
  }

  overlaysWebView(overlay: boolean): Promise<void> {
    this.steps.push(`overlaysWebView:${overlay}`);
    return Promise.resolve();
  }

  backgroundColorByHexString(colour: string): Promise<void> {
    this.steps.push(`backgroundColorByHexString:${colour}`);
    return Promise.resolve();
  }
}
