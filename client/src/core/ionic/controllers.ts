/**
 * Ionic's controllers, as Ionic's standalone package makes them, each defining only its own
 * element: the toast and the loading overlay with the app (the start screen's feedback, which must
 * show even when the server cannot be reached), the popover and the modal the first time one is
 * created (their code is fetched then, with the screen that opens one). The alert's controller
 * lives in alert-controller.ts, loaded with the screens that use it.
 */
import { EnvironmentInjector, inject, Injectable, Injector } from '@angular/core';
import { AngularDelegate, MenuController as MenuControllerBase, OverlayBaseController } from '@ionic/angular/common';
import type { LoadingOptions, ModalOptions, PopoverOptions, ToastOptions } from '@ionic/core/components';
import {
  loadingController,
  menuController,
  modalController,
  popoverController,
  toastController,
} from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

@Injectable({ providedIn: 'root' })
export class MenuController extends MenuControllerBase {
  constructor() {
    super(menuController);
  }
}

@Injectable({ providedIn: 'root' })
export class ToastController extends OverlayBaseController<ToastOptions, HTMLIonToastElement> {
  constructor() {
    super(toastController);
    defineToast();
  }
}

@Injectable({ providedIn: 'root' })
export class LoadingController extends OverlayBaseController<LoadingOptions, HTMLIonLoadingElement> {
  constructor() {
    super(loadingController);
    defineLoading();
  }
}

/** The options of an overlay that shows an Angular component, with the injector it is created in. */
type ComponentOverlayOptions<T> = Omit<T, 'delegate'> & { injector?: Injector };

/**
 * The controller of an overlay that shows an Angular component: its element is defined when the
 * first one is created (`defineElement` fetches its code), and the component is created through
 * Angular's delegate, in the injector given or the controller's own.
 */
abstract class ComponentOverlayController<Opts extends object, El> extends OverlayBaseController<Opts, El> {
  private readonly angularDelegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);

  constructor(
    controller: ConstructorParameters<typeof OverlayBaseController<Opts, El>>[0],
    private readonly kind: 'popover' | 'modal',
    private readonly defineElement: () => Promise<void>,
  ) {
    super(controller);
  }

  override async create(opts?: ComponentOverlayOptions<Opts>): Promise<El> {
    await this.defineElement();
    const { injector, ...rest } = opts ?? ({} as ComponentOverlayOptions<Opts>);
    const delegate = this.angularDelegate.create(this.environmentInjector, this.injector, this.kind, injector);
    return super.create({ ...rest, delegate } as unknown as Opts);
  }
}

@Injectable({ providedIn: 'root' })
export class PopoverController extends ComponentOverlayController<PopoverOptions, HTMLIonPopoverElement> {
  constructor() {
    super(popoverController, 'popover', async () =>
      (await import('@ionic/core/components/ion-popover.js')).defineCustomElement(),
    );
  }
}

@Injectable({ providedIn: 'root' })
export class ModalController extends ComponentOverlayController<ModalOptions, HTMLIonModalElement> {
  constructor() {
    super(modalController, 'modal', async () =>
      (await import('@ionic/core/components/ion-modal.js')).defineCustomElement(),
    );
  }
}
