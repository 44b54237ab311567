import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-item.js';

// Defined as this file loads: with the first screen that draws one (see README.md).
defineCustomElement();

/** `<ion-item>`, for the screen modules that draw it. */
@Directive({ selector: 'ion-item' })
export class IonItemElement {}
