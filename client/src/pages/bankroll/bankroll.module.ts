import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import {
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonSpinner,
  IonToolbar,
} from '@ionic/angular/standalone';
import { BankrollPage } from './bankroll';

@NgModule({
  declarations: [BankrollPage],
  imports: [
    CommonModule,
    FormsModule,
    IonButtons,
    IonCard,
    IonCardContent,
    IonContent,
    IonHeader,
    IonMenuButton,
    IonSpinner,
    IonToolbar,
    RouterModule.forChild([{ path: '', component: BankrollPage }]),
  ],
})
export class BankrollPageModule {}
