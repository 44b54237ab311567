import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonButton, IonCard } from '@ionic/angular/standalone';
import { SCREEN_FRAME } from '../../components/screen-frame';
import { TradingsPage } from './tradings';

@NgModule({
  declarations: [TradingsPage],
  imports: [
    CommonModule,
    FormsModule,
    ...SCREEN_FRAME,
    IonButton,
    IonCard,
    RouterModule.forChild([{ path: '', component: TradingsPage }]),
  ],
})
export class TradingsPageModule {}
