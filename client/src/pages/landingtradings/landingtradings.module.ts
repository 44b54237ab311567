import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { HubCardsModule } from '../../components/hub-cards/hub-cards.module';
import { LandingtradingsPage } from './landingtradings';

@NgModule({
  declarations: [LandingtradingsPage],
  imports: [
    CommonModule,
    IonicModule,
    HubCardsModule,
    RouterModule.forChild([{ path: '', component: LandingtradingsPage }]),
  ],
})
export class LandingtradingsPageModule {}
