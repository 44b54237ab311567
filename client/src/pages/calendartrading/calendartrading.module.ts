import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonCard, IonIcon, IonSpinner } from '@ionic/angular/standalone';
import { SCREEN_FRAME } from '../../components/screen-frame';
import { CalendartradingPage } from './calendartrading';

@NgModule({
  declarations: [CalendartradingPage],
  imports: [
    CommonModule,
    FormsModule,
    ...SCREEN_FRAME,
    IonCard,
    IonIcon,
    IonSpinner,
    RouterModule.forChild([{ path: '', component: CalendartradingPage }]),
  ],
})
export class CalendartradingPageModule {}
