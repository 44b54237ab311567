/*
 * Declares the ledger screen and mounts it at the empty child path of the route that loads this
 * module, with the chart parts it draws with.
 */
import { CommonModule } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonButtonElement } from '../../components/ionic-elements/ion-button';
import { IonCardElement } from '../../components/ionic-elements/ion-card';
import { IonCardContentElement } from '../../components/ionic-elements/ion-card-content';
import { IonIconElement } from '../../components/ionic-elements/ion-icon';
import { IonInputElement } from '../../components/ionic-elements/ion-input';
import { IonItemElement } from '../../components/ionic-elements/ion-item';
import { LoadFailedModule } from '../../components/load-failed/load-failed.module';
import { BettingNoticeModule } from '../../components/betting-notice/betting-notice.module';
import { SCREEN_FRAME } from '../../components/screen-frame';
import { BaseChartDirective, provideCharts } from 'ng2-charts';
import { CatbankrollPage } from './catbankroll';
import { LEDGER_CHART_PARTS } from './ledger-chart';

/**
 * Chart.js looks up controllers, scales and elements in its registry and throws when one is
 * missing. Only `LEDGER_CHART_PARTS` is registered here, which keeps the rest of the library out,
 * so a new chart type, axis or plugin on this screen needs its part added to that list. As on
 * other non-standalone screens, an element used by the template must also be imported here,
 * because the schema lets an unknown dashed tag pass without an error.
 */
@NgModule({
  declarations: [CatbankrollPage],
  imports: [
    CommonModule,
    FormsModule,
    ...SCREEN_FRAME,
    BettingNoticeModule,
    LoadFailedModule,
    IonButtonElement,
    IonCardElement,
    IonCardContentElement,
    IonIconElement,
    IonInputElement,
    IonItemElement,
    BaseChartDirective,
    RouterModule.forChild([{ path: '', component: CatbankrollPage }]),
  ],
  providers: [provideCharts({ registerables: LEDGER_CHART_PARTS })],
  // Ionic's elements take their properties as they are (see components/ionic-elements/README.md).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class CatbankrollPageModule {}
