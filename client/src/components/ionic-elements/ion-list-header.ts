import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-list-header.js';

// Defined as this file loads: with the first screen that draws one (see README.md).
defineCustomElement();

/** `<ion-list-header>`, for the screen modules that draw it. */
@Directive({ selector: 'ion-list-header' })
export class IonListHeaderElement {}
