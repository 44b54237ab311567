import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-title.js';

// Defined as this file loads: with the first screen that draws one (see README.md).
defineCustomElement();

/** `<ion-title>`, for the screen modules that draw it. */
@Directive({ selector: 'ion-title' })
export class IonTitleElement {}
