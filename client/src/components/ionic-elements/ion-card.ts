import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-card.js';

// Defined as this file loads: with the first screen that draws one (see README.md).
defineCustomElement();

/** `<ion-card>`, for the screen modules that draw it. */
@Directive({ selector: 'ion-card' })
export class IonCardElement {}
