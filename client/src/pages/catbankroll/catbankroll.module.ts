import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { CatbankrollPage } from './catbankroll';

@NgModule({
  declarations: [CatbankrollPage],
  imports: [CommonModule, FormsModule, IonicModule, RouterModule.forChild([{ path: '', component: CatbankrollPage }])],
})
export class CatbankrollPageModule {}
