/*
 * Declares the sports-bets hub, brings in the shared hub cards for it, and serves it on an empty
 * child path under the route that loads the module.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SCREEN_FRAME } from '../../components/screen-frame';
import { HubCardsModule } from '../../components/hub-cards/hub-cards.module';
import { LandingbetsPage } from './landingbets';

@NgModule({
  declarations: [LandingbetsPage],
  imports: [
    CommonModule,
    ...SCREEN_FRAME,
    HubCardsModule,
    RouterModule.forChild([{ path: '', component: LandingbetsPage }]),
  ],
})
export class LandingbetsPageModule {}
