import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { CategoryScale, Legend, LineController, LineElement, LinearScale, PointElement } from 'chart.js';
import { BaseChartDirective, provideCharts } from 'ng2-charts';
import { CatbankrollPage } from './catbankroll';

@NgModule({
  declarations: [CatbankrollPage],
  imports: [
    CommonModule,
    FormsModule,
    IonBackButton,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonContent,
    IonHeader,
    IonIcon,
    IonMenuButton,
    IonTitle,
    IonToolbar,
    BaseChartDirective,
    RouterModule.forChild([{ path: '', component: CatbankrollPage }]),
  ],
  // Only what a line chart with a legend needs, so that the rest of chart.js stays out of the build.
  providers: [
    provideCharts({ registerables: [LineController, LineElement, PointElement, CategoryScale, LinearScale, Legend] }),
  ],
})
export class CatbankrollPageModule {}
