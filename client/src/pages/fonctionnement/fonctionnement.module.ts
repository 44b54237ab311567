/*
 * Declares the page showing how the service works and puts it on an empty child path, leaving the
 * address to the route that loads the module.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { SCREEN_FRAME } from '../../components/screen-frame';
import { FonctionnementPage } from './fonctionnement';

@NgModule({
  declarations: [FonctionnementPage],
  imports: [
    CommonModule,
    FormsModule,
    ...SCREEN_FRAME,
    RouterModule.forChild([{ path: '', component: FonctionnementPage }]),
  ],
})
export class FonctionnementPageModule {}
