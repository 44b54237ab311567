import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-spinner.js';

// Defined as this file loads: with the first screen that draws one (see README.md).
defineCustomElement();

/** `<ion-spinner>`, for the screen modules that draw it. */
@Directive({ selector: 'ion-spinner' })
export class IonSpinnerElement {}
