/*
 * Declares LandinghypePage and routes the empty child path to it, so the screen appears at
 * whatever address this module is mounted under.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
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
})
export class LandinghypePageModule {}
