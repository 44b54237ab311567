import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-badge.js';

// Defined as this file loads: with the first screen that draws one (see README.md).
defineCustomElement();

/** `<ion-badge>`, for the screen modules that draw it. */
@Directive({ selector: 'ion-badge' })
export class IonBadgeElement {}
