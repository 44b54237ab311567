import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { CalendartradingPage } from './calendartrading';

@NgModule({
  declarations: [CalendartradingPage],
  imports: [
    CommonModule,
    FormsModule,
    IonicModule,
    RouterModule.forChild([{ path: '', component: CalendartradingPage }]),
  ],
})
export class CalendartradingPageModule {}
