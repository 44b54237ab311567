/*
 * Declares the calendar screen and mounts it at the empty child path, so the route that loads this
 * module decides the screen's address.
 */
import { CommonModule } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonCardElement } from '../../components/ionic-elements/ion-card';
import { IonIconElement } from '../../components/ionic-elements/ion-icon';
import { IonSpinnerElement } from '../../components/ionic-elements/ion-spinner';
import { LoadFailedModule } from '../../components/load-failed/load-failed.module';
import { SCREEN_FRAME } from '../../components/screen-frame';
import { CalendartradingPage } from './calendartrading';

/**
 * The page is not standalone, so its template sees just what this module imports. The
 * custom-elements schema also accepts unknown dashed tags: an Ionic element missing from `imports`
 * raises no template error.
 */
@NgModule({
  declarations: [CalendartradingPage],
  imports: [
    CommonModule,
    FormsModule,
    ...SCREEN_FRAME,
    LoadFailedModule,
    IonCardElement,
    IonIconElement,
    IonSpinnerElement,
    RouterModule.forChild([{ path: '', component: CalendartradingPage }]),
  ],
  // Ionic's elements take their properties as they are (see components/ionic-elements/README.md).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class CalendartradingPageModule {}
