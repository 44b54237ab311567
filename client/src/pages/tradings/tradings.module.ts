/*
 * Declares the signals screen with the components and form directives its template may use, and
 * routes to it at the empty path.
 */
import { CommonModule } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonButtonElement } from '../../components/ionic-elements/ion-button';
import { IonCardElement } from '../../components/ionic-elements/ion-card';
import { IonIconElement } from '../../components/ionic-elements/ion-icon';
import { LoadFailedModule } from '../../components/load-failed/load-failed.module';
import { SCREEN_FRAME } from '../../components/screen-frame';
import { TradingsPage } from './tradings';

/**
 * A segment written in the route below would be added to the parent route's own path and change
 * the screen's address. SCREEN_FRAME is a list, so it is spread among the other imports.
 */
@NgModule({
  declarations: [TradingsPage],
  imports: [
    CommonModule,
    FormsModule,
    ...SCREEN_FRAME,
    LoadFailedModule,
    IonButtonElement,
    IonCardElement,
    IonIconElement,
    RouterModule.forChild([{ path: '', component: TradingsPage }]),
  ],
  // Ionic's elements take their properties as they are (see components/ionic-elements/README.md).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class TradingsPageModule {}
