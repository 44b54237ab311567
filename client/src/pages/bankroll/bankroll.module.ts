/*
 * Declares the capitals screen and maps the module's own empty path to it. BankrollPage is not
 * standalone, so its template can use just the components and directives imported here.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonCard, IonCardContent, IonSpinner } from '@ionic/angular/standalone';
import { SCREEN_FRAME } from '../../components/screen-frame';
import { BankrollPage } from './bankroll';

@NgModule({
  declarations: [BankrollPage],
  imports: [
    CommonModule,
    FormsModule,
    ...SCREEN_FRAME,
    IonCard,
    IonCardContent,
    IonSpinner,
    RouterModule.forChild([{ path: '', component: BankrollPage }]),
  ],
})
export class BankrollPageModule {}
