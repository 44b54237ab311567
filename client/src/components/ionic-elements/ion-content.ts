import { Directive, ElementRef, inject } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-content.js';

// Defined as this file loads: with the first screen that draws one (see README.md).
defineCustomElement();

/** `<ion-content>`, for the screen modules that draw it; a screen scrolls it through this directive. */
@Directive({ selector: 'ion-content' })
export class IonContentElement {
  private readonly el = inject<ElementRef<HTMLIonContentElement>>(ElementRef).nativeElement;

  scrollToBottom(duration?: number): Promise<void> {
    return this.el.scrollToBottom(duration);
  }
}
