import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-segment-button.js';

// Defined as this file loads: with the first screen that draws one (see README.md).
defineCustomElement();

/** `<ion-segment-button>`, for the screen modules that draw it. */
@Directive({ selector: 'ion-segment-button' })
export class IonSegmentButtonElement {}
