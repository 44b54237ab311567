/*
 * Declares TradingsPage and routes the empty child path to it; IonicModule supplies the Ionic
 * components as a whole, not one by one.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { TradingsPage } from './tradings';

@NgModule({
  declarations: [TradingsPage],
  imports: [CommonModule, FormsModule, IonicModule, RouterModule.forChild([{ path: '', component: TradingsPage }])],
})
export class TradingsPageModule {}
