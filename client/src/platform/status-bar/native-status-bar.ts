/*
 * Passes each status bar step on to the Capacitor plugin, once the module import shared by the
 * three methods has resolved.
 */
import { StatusBarAdapter } from './status-bar';

/** Native form: the Capacitor status bar plugin, loaded only inside the phone shell. */
export class NativeStatusBar extends StatusBarAdapter {
  /**
   * Starts loading when the object is built, so create one only where the plugin is wanted.
   */
  private readonly plugin = import('@capacitor/status-bar');

  async styleDefault(): Promise<void> {
    const { StatusBar, Style } = await this.plugin;
    await StatusBar.setStyle({ style: Style.Default });
  }

  async overlaysWebView(overlay: boolean): Promise<void> {
    const { StatusBar } = await this.plugin;
    await StatusBar.setOverlaysWebView({ overlay });
  }

  async backgroundColorByHexString(colour: string): Promise<void> {
    const { StatusBar } = await this.plugin;
    await StatusBar.setBackgroundColor({ color: colour });
  }
}
