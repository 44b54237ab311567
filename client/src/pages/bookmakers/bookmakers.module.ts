/*
 * Declares the bookmakers screen and serves it at the empty child path, under the path its parent
 * route sets. Besides the shared frame and the load-failure component, it imports the card, list,
 * item, label and icon elements for the template.
 */
import { CommonModule } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonCardElement } from '../../components/ionic-elements/ion-card';
import { IonIconElement } from '../../components/ionic-elements/ion-icon';
import { IonItemElement } from '../../components/ionic-elements/ion-item';
import { IonLabelElement } from '../../components/ionic-elements/ion-label';
import { IonListElement } from '../../components/ionic-elements/ion-list';
import { IonListHeaderElement } from '../../components/ionic-elements/ion-list-header';
import { LoadFailedModule } from '../../components/load-failed/load-failed.module';
import { SCREEN_FRAME } from '../../components/screen-frame';
import { BookmakersPage } from './bookmakers';

/**
 * The schema lets unknown dashed tags through the template compiler, so an element used in the
 * template but not imported here goes unreported.
 */
@NgModule({
  declarations: [BookmakersPage],
  imports: [
    CommonModule,
    FormsModule,
    ...SCREEN_FRAME,
    LoadFailedModule,
    IonCardElement,
    IonIconElement,
    IonItemElement,
    IonLabelElement,
    IonListElement,
    IonListHeaderElement,
    RouterModule.forChild([{ path: '', component: BookmakersPage }]),
  ],
  // Ionic's elements take their properties as they are (see components/ionic-elements/README.md).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class BookmakersPageModule {}
