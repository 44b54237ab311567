import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton, IonIcon } from '@ionic/angular/standalone';
import { SCREEN_FRAME } from '../../components/screen-frame';
import { StatistiquesPage } from './statistiques';

@NgModule({
  declarations: [StatistiquesPage],
  imports: [
    CommonModule,
    ...SCREEN_FRAME,
    IonButton,
    IonIcon,
    RouterModule.forChild([{ path: '', component: StatistiquesPage }]),
  ],
})
export class StatistiquesPageModule {}
