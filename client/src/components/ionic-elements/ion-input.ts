import { Directive, ElementRef, forwardRef, HostListener, inject, Injector } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { ValueAccessor } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';

// Defined as this file loads: with the first screen that draws one (see README.md).
defineCustomElement();

/** `<ion-input>`, for the screen modules that draw it, its value bound to `ngModel` on `ionInput`. */
@Directive({
  selector: 'ion-input',
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonInputElement), multi: true }],
})
export class IonInputElement extends ValueAccessor {
  constructor() {
    super(inject(Injector), inject(ElementRef));
  }

  @HostListener('ionInput', ['$event.target'])
  handleIonInput(el: HTMLIonInputElement): void {
    // Ionic's element types differ from the DOM's in one attribute's type: it is the element all the same.
    this.handleValueChange(el as unknown as HTMLElement, el.value);
  }

  /** A number field hands a number to its model (nothing when emptied), as Ionic's own input does. */
  override registerOnChange(fn: (value: unknown) => void): void {
    super.registerOnChange((value: unknown) => {
      const field = this.elementRef.nativeElement as HTMLIonInputElement;
      fn(field.type === 'number' ? (value === '' ? null : parseFloat(String(value))) : value);
    });
  }
}
