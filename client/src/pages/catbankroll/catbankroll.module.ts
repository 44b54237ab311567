import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonButton, IonCard, IonCardContent, IonIcon } from '@ionic/angular/standalone';
import { SCREEN_FRAME } from '../../components/screen-frame';
import { BaseChartDirective, provideCharts } from 'ng2-charts';
import { CatbankrollPage } from './catbankroll';
import { LEDGER_CHART_PARTS } from './ledger-chart';

@NgModule({
  declarations: [CatbankrollPage],
  imports: [
    CommonModule,
    FormsModule,
    ...SCREEN_FRAME,
    IonButton,
    IonCard,
    IonCardContent,
    IonIcon,
    BaseChartDirective,
    RouterModule.forChild([{ path: '', component: CatbankrollPage }]),
  ],
  providers: [provideCharts({ registerables: LEDGER_CHART_PARTS })],
})
export class CatbankrollPageModule {}
