/*
 * Declares the capitals screen and serves it at the empty child path, under the path its parent
 * route sets. The imports make the frame, card, spinner and load-failure components known to its
 * template.
 */
import { CommonModule } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonCardElement } from '../../components/ionic-elements/ion-card';
import { IonCardContentElement } from '../../components/ionic-elements/ion-card-content';
import { IonSpinnerElement } from '../../components/ionic-elements/ion-spinner';
import { LoadFailedModule } from '../../components/load-failed/load-failed.module';
import { SCREEN_FRAME } from '../../components/screen-frame';
import { BankrollPage } from './bankroll';

/**
 * BankrollPage is not standalone, so this declaration is what lets its template be compiled with
 * the imports below.
 */
@NgModule({
  declarations: [BankrollPage],
  imports: [
    CommonModule,
    FormsModule,
    ...SCREEN_FRAME,
    LoadFailedModule,
    IonCardElement,
    IonCardContentElement,
    IonSpinnerElement,
    RouterModule.forChild([{ path: '', component: BankrollPage }]),
  ],
  // Ionic's elements take their properties as they are (see components/ionic-elements/README.md).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class BankrollPageModule {}
