/*
 * Declares the statistics screen with the components its template may use, and routes to it at the
 * empty path, so the address comes from whichever route loads this module.
 */
import { CommonModule } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButtonElement } from '../../components/ionic-elements/ion-button';
import { IonIconElement } from '../../components/ionic-elements/ion-icon';
import { LoadFailedModule } from '../../components/load-failed/load-failed.module';
import { IonSpinnerElement } from '../../components/ionic-elements/ion-spinner';
import { SCREEN_FRAME } from '../../components/screen-frame';
import { StatistiquesPage } from './statistiques';

/**
 * With the schema below, Angular accepts unknown tags that contain a hyphen, so a component
 * dropped from `imports` can go unnoticed at build time.
 */
@NgModule({
  declarations: [StatistiquesPage],
  imports: [
    CommonModule,
    ...SCREEN_FRAME,
    LoadFailedModule,
    IonSpinnerElement,
    IonButtonElement,
    IonIconElement,
    RouterModule.forChild([{ path: '', component: StatistiquesPage }]),
  ],
  // Ionic's elements take their properties as they are (see components/ionic-elements/README.md).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class StatistiquesPageModule {}
