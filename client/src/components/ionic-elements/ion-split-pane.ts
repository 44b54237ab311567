import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-split-pane.js';

// Defined as this file loads: with the first screen that draws one (see README.md).
defineCustomElement();

/** `<ion-split-pane>`, for the screen modules that draw it. */
@Directive({ selector: 'ion-split-pane' })
export class IonSplitPaneElement {}
