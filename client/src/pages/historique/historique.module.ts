/*
 * Bundles the track record screen with the Ionic element wrappers its template uses, and shows it
 * at the empty child path of whatever route loads this module.
 */
import { CommonModule } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonCardElement } from '../../components/ionic-elements/ion-card';
import { IonLabelElement } from '../../components/ionic-elements/ion-label';
import { IonSegmentElement } from '../../components/ionic-elements/ion-segment';
import { IonSegmentButtonElement } from '../../components/ionic-elements/ion-segment-button';
import { LoadFailedModule } from '../../components/load-failed/load-failed.module';
import { IonSpinnerElement } from '../../components/ionic-elements/ion-spinner';
import { SCREEN_FRAME } from '../../components/screen-frame';
import { HistoriquePage } from './historique';

/**
 * The schema below lets Angular accept any tag with a dash and any property on it. Dropping one of
 * the element imports therefore brings no template error: the tag would simply be left without its
 * wrapper.
 */
@NgModule({
  declarations: [HistoriquePage],
  imports: [
    CommonModule,
    FormsModule,
    ...SCREEN_FRAME,
    LoadFailedModule,
    IonSpinnerElement,
    IonCardElement,
    IonLabelElement,
    IonSegmentElement,
    IonSegmentButtonElement,
    RouterModule.forChild([{ path: '', component: HistoriquePage }]),
  ],
  // Ionic's elements take their properties as they are (see components/ionic-elements/README.md).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class HistoriquePageModule {}
