import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonCard, IonLabel, IonSegment, IonSegmentButton } from '@ionic/angular/standalone';
import { SCREEN_FRAME } from '../../components/screen-frame';
import { HistoriquePage } from './historique';

@NgModule({
  declarations: [HistoriquePage],
  imports: [
    CommonModule,
    FormsModule,
    ...SCREEN_FRAME,
    IonCard,
    IonLabel,
    IonSegment,
    IonSegmentButton,
    RouterModule.forChild([{ path: '', component: HistoriquePage }]),
  ],
})
export class HistoriquePageModule {}
