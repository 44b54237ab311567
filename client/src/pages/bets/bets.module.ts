/*
 * Declares BetsPage and serves it at the empty child path, under the path its parent route sets.
 * Its template can use the shared screen frame and the card element because both are imported
 * here.
 */
import { CommonModule } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonCardElement } from '../../components/ionic-elements/ion-card';
import { SCREEN_FRAME } from '../../components/screen-frame';
import { BetsPage } from './bets';

@NgModule({
  declarations: [BetsPage],
  imports: [
    CommonModule,
    FormsModule,
    ...SCREEN_FRAME,
    IonCardElement,
    RouterModule.forChild([{ path: '', component: BetsPage }]),
  ],
  // Ionic's elements take their properties as they are (see components/ionic-elements/README.md).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class BetsPageModule {}
