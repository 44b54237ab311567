/*
 * Packs the about page with its own empty-path route, taking Ionic's elements through the whole
 * IonicModule instead of one by one.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { AproposPage } from './apropos';

@NgModule({
  declarations: [AproposPage],
  imports: [CommonModule, FormsModule, IonicModule, RouterModule.forChild([{ path: '', component: AproposPage }])],
})
export class AproposPageModule {}
