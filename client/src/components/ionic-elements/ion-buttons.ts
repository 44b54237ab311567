import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-buttons.js';

// Defined as this file loads: with the first screen that draws one (see README.md).
defineCustomElement();

/** `<ion-buttons>`, for the screen modules that draw it. */
@Directive({ selector: 'ion-buttons' })
export class IonButtonsElement {}
