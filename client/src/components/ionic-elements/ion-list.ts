import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-list.js';

// Defined as this file loads: with the first screen that draws one (see README.md).
defineCustomElement();

/** `<ion-list>`, for the screen modules that draw it. */
@Directive({ selector: 'ion-list' })
export class IonListElement {}
