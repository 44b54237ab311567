import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { HubCardsModule } from '../../components/hub-cards/hub-cards.module';
import { LandingbetsPage } from './landingbets';

@NgModule({
  declarations: [LandingbetsPage],
  imports: [
    CommonModule,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonMenuButton,
    IonTitle,
    IonToolbar,
    HubCardsModule,
    RouterModule.forChild([{ path: '', component: LandingbetsPage }]),
  ],
})
export class LandingbetsPageModule {}
