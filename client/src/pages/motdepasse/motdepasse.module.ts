/*
 * Declares the forgotten-password page and serves it at the empty child path, under the address
 * chosen by the parent route. FormsModule supplies ngModel for form fields, and the button, icon,
 * input and item elements are imported one by one because a declared page can use just what its
 * own module brings in.
 */
import { CommonModule } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonButtonElement } from '../../components/ionic-elements/ion-button';
import { IonIconElement } from '../../components/ionic-elements/ion-icon';
import { IonInputElement } from '../../components/ionic-elements/ion-input';
import { IonItemElement } from '../../components/ionic-elements/ion-item';
import { SCREEN_FRAME } from '../../components/screen-frame';
import { MotdepassePage } from './motdepasse';

@NgModule({
  declarations: [MotdepassePage],
  imports: [
    CommonModule,
    FormsModule,
    ...SCREEN_FRAME,
    IonButtonElement,
    IonIconElement,
    IonInputElement,
    IonItemElement,
    RouterModule.forChild([{ path: '', component: MotdepassePage }]),
  ],
  // Ionic's elements take their properties as they are (see components/ionic-elements/README.md).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class MotdepassePageModule {}
