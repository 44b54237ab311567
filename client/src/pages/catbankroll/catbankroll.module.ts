import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonButton, IonCard, IonCardContent, IonIcon } from '@ionic/angular/standalone';
import { SCREEN_FRAME } from '../../components/screen-frame';
import { CategoryScale, Legend, LineController, LineElement, LinearScale, PointElement } from 'chart.js';
import { BaseChartDirective, provideCharts } from 'ng2-charts';
import { CatbankrollPage } from './catbankroll';
import { followColourScheme } from './chart-scheme';

followColourScheme(matchMedia('(prefers-color-scheme: dark)'));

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
  // Only what a line chart with a legend needs, so that the rest of chart.js stays out of the build.
  providers: [
    provideCharts({ registerables: [LineController, LineElement, PointElement, CategoryScale, LinearScale, Legend] }),
  ],
})
export class CatbankrollPageModule {}
