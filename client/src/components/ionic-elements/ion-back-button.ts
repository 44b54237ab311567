import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, inject, NgZone } from '@angular/core';
import { Config, IonBackButton, NavController } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';
import { IonRouterOutletElement } from './ion-router-outlet';

// Defined as this file loads: with the first screen that draws one (see README.md).
defineCustomElement();

/**
 * `<ion-back-button>`: a tap goes back in the outlet's stack (or to `defaultHref`), as Ionic's own
 * does. A component, as Ionic's is: the base class detaches the change detector it is given, which
 * must be this button's own and not the screen's.
 */
@Component({
  // Ionic's element, not one of ours: its own tag and Ionic's name.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-back-button',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
// eslint-disable-next-line @angular-eslint/component-class-suffix
export class IonBackButtonElement extends IonBackButton {
  constructor() {
    super(
      inject(IonRouterOutletElement, { optional: true })!,
      inject(NavController),
      inject(Config),
      inject(ElementRef),
      inject(NgZone),
      inject(ChangeDetectorRef),
    );
  }
}
