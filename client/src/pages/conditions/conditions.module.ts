/*
 * Bundles the terms screen with what its template needs and gives it the empty child path, so it
 * shows at whatever route loads this module. The template is the shared information page, so the
 * imports must cover that page's elements.
 */
import { CommonModule } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { LoadFailedModule } from '../../components/load-failed/load-failed.module';
import { SCREEN_FRAME } from '../../components/screen-frame';
import { ConditionsPage } from './conditions';

@NgModule({
  declarations: [ConditionsPage],
  imports: [
    CommonModule,
    FormsModule,
    ...SCREEN_FRAME,
    LoadFailedModule,
    RouterModule.forChild([{ path: '', component: ConditionsPage }]),
  ],
  // Ionic's elements take their properties as they are (see components/ionic-elements/README.md).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ConditionsPageModule {}
