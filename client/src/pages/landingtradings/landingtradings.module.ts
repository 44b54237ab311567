/*
 * Makes the trading hub page loadable as a route of its own: the empty child path adds nothing to
 * the parent's address. The imports match those of the sports-bets hub module, card and notice
 * modules included.
 */
import { CommonModule } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { BettingNoticeModule } from '../../components/betting-notice/betting-notice.module';
import { SCREEN_FRAME } from '../../components/screen-frame';
import { HubCardsModule } from '../../components/hub-cards/hub-cards.module';
import { LandingtradingsPage } from './landingtradings';

@NgModule({
  declarations: [LandingtradingsPage],
  imports: [
    CommonModule,
    ...SCREEN_FRAME,
    BettingNoticeModule,
    HubCardsModule,
    RouterModule.forChild([{ path: '', component: LandingtradingsPage }]),
  ],
  // Ionic's elements take their properties as they are (see components/ionic-elements/README.md).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class LandingtradingsPageModule {}
