import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { LandingtradingsPage } from './landingtradings';

@NgModule({
  declarations: [LandingtradingsPage],
  imports: [
    CommonModule,
    FormsModule,
    IonicModule,
    RouterModule.forChild([{ path: '', component: LandingtradingsPage }]),
  ],
})
export class LandingtradingsPageModule {}
