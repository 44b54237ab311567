/*
 * Binds the sports-bets hub page to the empty child path, so its address is set by the parent
 * route that loads this module. A declared page sees just what its own module imports, hence the
 * card and notice modules listed here.
 */
import { CommonModule } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { BettingNoticeModule } from '../../components/betting-notice/betting-notice.module';
import { SCREEN_FRAME } from '../../components/screen-frame';
import { HubCardsModule } from '../../components/hub-cards/hub-cards.module';
import { LandingbetsPage } from './landingbets';

@NgModule({
  declarations: [LandingbetsPage],
  imports: [
    CommonModule,
    ...SCREEN_FRAME,
    BettingNoticeModule,
    HubCardsModule,
    RouterModule.forChild([{ path: '', component: LandingbetsPage }]),
  ],
  // Ionic's elements take their properties as they are (see components/ionic-elements/README.md).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class LandingbetsPageModule {}
