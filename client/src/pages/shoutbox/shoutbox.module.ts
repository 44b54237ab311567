/*
 * Declares the chat page and serves it at the empty child path, under the address chosen by the
 * parent route. Beside the shared frame it imports the footer, text area, button and icon elements
 * individually; the custom-elements schema accepts unknown dashed tags, so the build does not
 * report an element left out of this list.
 */
import { CommonModule } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonButtonElement } from '../../components/ionic-elements/ion-button';
import { IonFooterElement } from '../../components/ionic-elements/ion-footer';
import { IonIconElement } from '../../components/ionic-elements/ion-icon';
import { IonTextareaElement } from '../../components/ionic-elements/ion-textarea';
import { SCREEN_FRAME } from '../../components/screen-frame';
import { ShoutboxPage } from './shoutbox';

@NgModule({
  declarations: [ShoutboxPage],
  imports: [
    CommonModule,
    FormsModule,
    ...SCREEN_FRAME,
    IonButtonElement,
    IonFooterElement,
    IonIconElement,
    IonTextareaElement,
    RouterModule.forChild([{ path: '', component: ShoutboxPage }]),
  ],
  // Ionic's elements take their properties as they are (see components/ionic-elements/README.md).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ShoutboxPageModule {}
