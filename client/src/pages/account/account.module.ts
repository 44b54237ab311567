/*
 * Bundles the account screen with its notice-preferences component and the elements they draw
 * with, and routes the module's empty child path to the screen.
 */
import { CommonModule } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonButtonElement } from '../../components/ionic-elements/ion-button';
import { IonIconElement } from '../../components/ionic-elements/ion-icon';
import { IonItemElement } from '../../components/ionic-elements/ion-item';
import { IonLabelElement } from '../../components/ionic-elements/ion-label';
import { IonListElement } from '../../components/ionic-elements/ion-list';
import { IonListHeaderElement } from '../../components/ionic-elements/ion-list-header';
import { IonToggleElement } from '../../components/ionic-elements/ion-toggle';
import { LoadFailedModule } from '../../components/load-failed/load-failed.module';
import { SCREEN_FRAME } from '../../components/screen-frame';
import { AccountPage } from './account';
import { NoticePreferencesComponent } from './notice-preferences';
import { IonInputElement } from '../../components/ionic-elements/ion-input';

/**
 * AccountPage is not standalone, so its template sees just what is declared or imported here. The
 * custom-elements schema accepts unknown tags with a dash in their name: an Ion element dropped
 * from the imports would still compile, but without its Angular wrapper. The empty path is
 * relative to the route that loads this module.
 */
@NgModule({
  declarations: [AccountPage, NoticePreferencesComponent],
  imports: [
    CommonModule,
    FormsModule,
    ...SCREEN_FRAME,
    LoadFailedModule,
    IonButtonElement,
    IonIconElement,
    IonInputElement,
    IonItemElement,
    IonLabelElement,
    IonListElement,
    IonListHeaderElement,
    IonToggleElement,
    RouterModule.forChild([{ path: '', component: AccountPage }]),
  ],
  // Ionic's elements take their properties as they are (see components/ionic-elements/README.md).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AccountPageModule {}
