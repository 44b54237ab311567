import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-menu.js';

// Defined as this file loads: with the first screen that draws one (see README.md).
defineCustomElement();

/** `<ion-menu>`, for the screen modules that draw it. */
@Directive({ selector: 'ion-menu' })
export class IonMenuElement {}
