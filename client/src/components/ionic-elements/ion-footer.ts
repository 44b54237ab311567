import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-footer.js';

// Defined as this file loads: with the first screen that draws one (see README.md).
defineCustomElement();

/** `<ion-footer>`, for the screen modules that draw it. */
@Directive({ selector: 'ion-footer' })
export class IonFooterElement {}
