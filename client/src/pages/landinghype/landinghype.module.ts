import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { LandinghypePage } from './landinghype';

@NgModule({
  declarations: [LandinghypePage],
  imports: [CommonModule, FormsModule, IonicModule, RouterModule.forChild([{ path: '', component: LandinghypePage }])],
})
export class LandinghypePageModule {}
