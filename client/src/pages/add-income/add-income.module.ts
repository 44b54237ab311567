/*
 * Packs the ledger entry form as an Angular module with its own empty-path route, so the form can
 * also be opened through an address and not just as a popover.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import {
  IonButton,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonSegment,
  IonSegmentButton,
} from '@ionic/angular/standalone';
import { SCREEN_FRAME } from '../../components/screen-frame';
import { AddIncomePage } from './add-income';

/**
 * The form's component is not standalone, so the elements its template uses have to be imported
 * here.
 */
@NgModule({
  declarations: [AddIncomePage],
  imports: [
    CommonModule,
    FormsModule,
    ...SCREEN_FRAME,
    IonButton,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonSegment,
    IonSegmentButton,
    RouterModule.forChild([{ path: '', component: AddIncomePage }]),
  ],
})
export class AddIncomePageModule {}
