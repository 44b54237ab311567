import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-header.js';

// Defined as this file loads: with the first screen that draws one (see README.md).
defineCustomElement();

/** `<ion-header>`, for the screen modules that draw it. */
@Directive({ selector: 'ion-header' })
export class IonHeaderElement {}
