import { Directive, ElementRef, forwardRef, HostListener, inject, Injector } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { ValueAccessor } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-segment.js';

// Defined as this file loads: with the first screen that draws one (see README.md).
defineCustomElement();

/** `<ion-segment>`, for the screen modules that draw it, its value bound to `ngModel` on `ionChange`. */
@Directive({
  selector: 'ion-segment',
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonSegmentElement), multi: true }],
})
export class IonSegmentElement extends ValueAccessor {
  constructor() {
    super(inject(Injector), inject(ElementRef));
  }

  @HostListener('ionChange', ['$event.target'])
  handleIonChange(el: HTMLIonSegmentElement): void {
    this.handleValueChange(el, el.value);
  }
}
