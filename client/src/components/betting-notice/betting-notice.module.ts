import { NgModule } from '@angular/core';
import { BettingNoticeComponent } from './betting-notice';

/** The betting screens' footer: the age limit and the regulator's prevention message. */
@NgModule({
  declarations: [BettingNoticeComponent],
  exports: [BettingNoticeComponent],
})
export class BettingNoticeModule {}
