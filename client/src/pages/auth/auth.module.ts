/*
 * Declares the sign-in screen and routes the empty child path to it, so the screen shows under
 * whatever path the parent route gives this module. The custom-elements schema makes the template
 * compiler accept unknown dashed tags, so a forgotten component import raises no compile error.
 */
import { CommonModule } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonButtonElement } from '../../components/ionic-elements/ion-button';
import { IonContentElement } from '../../components/ionic-elements/ion-content';
import { IonIconElement } from '../../components/ionic-elements/ion-icon';
import { IonInputElement } from '../../components/ionic-elements/ion-input';
import { IonItemElement } from '../../components/ionic-elements/ion-item';
import { IonLabelElement } from '../../components/ionic-elements/ion-label';
import { IonSegmentElement } from '../../components/ionic-elements/ion-segment';
import { IonSegmentButtonElement } from '../../components/ionic-elements/ion-segment-button';
import { AuthPage } from './auth';

/**
 * AuthPage is not standalone: it must be declared in exactly one module, and its template sees
 * only what this module imports.
 */
@NgModule({
  declarations: [AuthPage],
  imports: [
    CommonModule,
    FormsModule,
    IonButtonElement,
    IonContentElement,
    IonIconElement,
    IonInputElement,
    IonItemElement,
    IonLabelElement,
    IonSegmentElement,
    IonSegmentButtonElement,
    RouterModule.forChild([{ path: '', component: AuthPage }]),
  ],
  // Ionic's elements take their properties as they are (see components/ionic-elements/README.md).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AuthPageModule {}
