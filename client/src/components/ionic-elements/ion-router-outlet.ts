import { Location } from '@angular/common';
import { Component, ElementRef, HostAttributeToken, inject, NgZone, ViewChild, ViewContainerRef } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-router-outlet.js';

// Defined as this file loads (see README.md).
defineCustomElement();

/**
 * `<ion-router-outlet>`: Ionic's outlet (its stack of screens and their transitions), as Ionic's
 * own standalone component declares it.
 */
@Component({
  // Ionic's element, not one of ours: its own tag and Ionic's name.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-router-outlet',
  template: '<ng-container #outletContent><ng-content></ng-content></ng-container>',
})
// eslint-disable-next-line @angular-eslint/component-class-suffix
export class IonRouterOutletElement extends IonRouterOutlet {
  /** Static, so that screens are created inside the outlet rather than beside it. */
  @ViewChild('outletContent', { read: ViewContainerRef, static: true }) outletContent!: ViewContainerRef;

  constructor() {
    super(
      inject(new HostAttributeToken('name'), { optional: true }) ?? '',
      inject(new HostAttributeToken('tabs'), { optional: true }) ?? '',
      inject(Location),
      inject(ElementRef),
      inject(Router),
      inject(NgZone),
      inject(ActivatedRoute),
      // The outlet this one is nested in, for the stack's way back.
      inject(IonRouterOutletElement, { optional: true, skipSelf: true }) ?? undefined,
    );
  }
}
