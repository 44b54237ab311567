import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-label.js';

// Defined as this file loads: with the first screen that draws one (see README.md).
defineCustomElement();

/** `<ion-label>`, for the screen modules that draw it. */
@Directive({ selector: 'ion-label' })
export class IonLabelElement {}
