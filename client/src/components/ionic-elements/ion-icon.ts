import { Directive } from '@angular/core';
import { defineCustomElement } from 'ionicons/components/ion-icon.js';

// Defined as this file loads: with the first screen that draws one (see README.md).
defineCustomElement();

/** `<ion-icon>`, for the screen modules that draw it. */
@Directive({ selector: 'ion-icon' })
export class IonIconElement {}
