import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-toolbar.js';

// Defined as this file loads: with the first screen that draws one (see README.md).
defineCustomElement();

/** `<ion-toolbar>`, for the screen modules that draw it. */
@Directive({ selector: 'ion-toolbar' })
export class IonToolbarElement {}
