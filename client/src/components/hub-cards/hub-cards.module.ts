import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { HubCardsComponent } from './hub-cards';

/** The grid of cards shared by the hub screens. */
@NgModule({
  declarations: [HubCardsComponent],
  imports: [CommonModule],
  exports: [HubCardsComponent],
})
export class HubCardsModule {}
