/*
 * Declares the predictions screen and maps the module's own empty path to it; the page is not
 * standalone, so whatever its template uses must be imported here.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonCard } from '@ionic/angular/standalone';
import { SCREEN_FRAME } from '../../components/screen-frame';
import { BetsPage } from './bets';

@NgModule({
  declarations: [BetsPage],
  imports: [
    CommonModule,
    FormsModule,
    ...SCREEN_FRAME,
    IonCard,
    RouterModule.forChild([{ path: '', component: BetsPage }]),
  ],
})
export class BetsPageModule {}
