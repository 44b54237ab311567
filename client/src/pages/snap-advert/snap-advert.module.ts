import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { SnapAdvertPage } from './snap-advert';

@NgModule({
  declarations: [SnapAdvertPage],
  imports: [CommonModule, FormsModule, IonicModule, RouterModule.forChild([{ path: '', component: SnapAdvertPage }])],
})
export class SnapAdvertPageModule {}
