/*
 * Declares LandingtradingsPage and routes the empty child path to it; HubCardsModule is imported
 * because the page uses the shared hub template instead of its own.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SCREEN_FRAME } from '../../components/screen-frame';
import { HubCardsModule } from '../../components/hub-cards/hub-cards.module';
import { LandingtradingsPage } from './landingtradings';

@NgModule({
  declarations: [LandingtradingsPage],
  imports: [
    CommonModule,
    ...SCREEN_FRAME,
    HubCardsModule,
    RouterModule.forChild([{ path: '', component: LandingtradingsPage }]),
  ],
})
export class LandingtradingsPageModule {}
