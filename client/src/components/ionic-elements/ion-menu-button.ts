import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-menu-button.js';

// Defined as this file loads: with the first screen that draws one (see README.md).
defineCustomElement();

/** `<ion-menu-button>`, for the screen modules that draw it. */
@Directive({ selector: 'ion-menu-button' })
export class IonMenuButtonElement {}
