import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-app.js';

// Defined as this file loads: with the first screen that draws one (see README.md).
defineCustomElement();

/** `<ion-app>`, for the screen modules that draw it. */
@Directive({ selector: 'ion-app' })
export class IonAppElement {}
