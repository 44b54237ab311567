import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { LandingbetsPage } from './landingbets';

@NgModule({
  declarations: [LandingbetsPage],
  imports: [CommonModule, FormsModule, IonicModule, RouterModule.forChild([{ path: '', component: LandingbetsPage }])],
})
export class LandingbetsPageModule {}
