import { Injectable, inject } from '@angular/core';
import { LoadingController, ToastController } from '../../core/ionic/controllers';

export const TOAST_DURATION_MS = 3000;
export const LOADING_DURATION_MS = 1300;

/** The footer of the screen shown (the chat's input): a toast at the bottom stands above it, never over it. */
function shownFooter(): HTMLElement | undefined {
  return document.querySelector<HTMLElement>('.ion-page:not(.ion-page-hidden) > ion-footer') ?? undefined;
}

/**
 * Ready-made feedback: a short toast, and a loading overlay that closes itself after a fixed
 * pause. The overlay belongs to the app, not to the screen that asked for it, so it stays up
 * when that screen is replaced meanwhile.
 */
@Injectable({ providedIn: 'root' })
export class UtilProvider {
  private readonly toasts = inject(ToastController);
  private readonly loadings = inject(LoadingController);

  constructor() {
    console.log('Hello UtilProvider Provider');
  }

  presentToast(message: string): void {
    const footer = shownFooter();
    void this.toasts
      .create({ message, duration: TOAST_DURATION_MS, position: 'bottom', ...(footer && { positionAnchor: footer }) })
      .then((toast) => toast.present());
  }

  presentLoadingDefault(message: string): void {
    const shown = this.loadings.create({ message }).then(async (loading) => {
      await loading.present();
      return loading;
    });
    // The pause counts from the request to show the overlay, so callers can time screen changes
    // by it; waiting for "shown" keeps a dismissal from racing the present animation.
    setTimeout(() => {
      void shown.then((loading) => loading.dismiss()).catch(() => undefined);
    }, LOADING_DURATION_MS);
  }
}
