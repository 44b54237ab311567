import { StatusBarAdapter } from './status-bar';

/** Browser form: a page has no status bar to style; each step is logged, never thrown. */
export class BrowserStatusBar extends StatusBarAdapter {
  private log(step: string): Promise<void> {
    console.log(`Status bar unavailable in the browser: ${step} skipped`);
    return Promise.resolve();
  }

  styleDefault(): Promise<void> {
    return this.log('default style');
  }

  overlaysWebView(overlay: boolean): Promise<void> {
    return this.log(`overlay ${overlay}`);
  }

  backgroundColorByHexString(colour: string): Promise<void> {
    return this.log(`background ${colour}`);
  }
}
