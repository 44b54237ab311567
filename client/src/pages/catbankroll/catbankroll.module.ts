import { CommonModule } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonButtonElement } from '../../components/ionic-elements/ion-button';
import { IonCardElement } from '../../components/ionic-elements/ion-card';
import { IonCardContentElement } from '../../components/ionic-elements/ion-card-content';
import { IonIconElement } from '../../components/ionic-elements/ion-icon';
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
    IonButtonElement,
    IonCardElement,
    IonCardContentElement,
    IonIconElement,
    BaseChartDirective,
    RouterModule.forChild([{ path: '', component: CatbankrollPage }]),
  ],
  // Only what a line chart with a legend needs, so that the rest of chart.js stays out of the build.
  providers: [
    provideCharts({ registerables: [LineController, LineElement, PointElement, CategoryScale, LinearScale, Legend] }),
  ],
  // Ionic's elements take their properties as they are (see components/ionic-elements/README.md).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class CatbankrollPageModule {}
