import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { HubCardsModule } from '../../components/hub-cards/hub-cards.module';
import { LandingbetsPage } from './landingbets';

@NgModule({
  declarations: [LandingbetsPage],
  imports: [
    CommonModule,
    IonicModule,
    HubCardsModule,
    RouterModule.forChild([{ path: '', component: LandingbetsPage }]),
  ],
})
export class LandingbetsPageModule {}
