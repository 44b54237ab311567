/*
 * Declares the maintenance notice page and routes the empty child path to it; of Ionic's elements
 * it imports the content element by itself instead of the whole screen frame that the other pages
 * spread in.
 */
import { CommonModule } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonContentElement } from '../../components/ionic-elements/ion-content';
import { MaintenancePage } from './maintenance';

@NgModule({
  declarations: [MaintenancePage],
  imports: [
    CommonModule,
    FormsModule,
    IonContentElement,
    RouterModule.forChild([{ path: '', component: MaintenancePage }]),
  ],
  // Ionic's elements take their properties as they are (see components/ionic-elements/README.md).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class MaintenancePageModule {}
