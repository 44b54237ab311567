/*
 * Declares the landinghype page and gives it the empty child path, so the parent route decides its
 * address; the page's elements come from the shared screen frame and its form directives from
 * FormsModule.
 */
import { CommonModule } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { SCREEN_FRAME } from '../../components/screen-frame';
import { LandinghypePage } from './landinghype';

@NgModule({
  declarations: [LandinghypePage],
  imports: [
    CommonModule,
    FormsModule,
    ...SCREEN_FRAME,
    RouterModule.forChild([{ path: '', component: LandinghypePage }]),
  ],
  // Ionic's elements take their properties as they are (see components/ionic-elements/README.md).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class LandinghypePageModule {}
