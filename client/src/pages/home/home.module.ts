/*
 * Declares the home screen with the Ionic button, footer and icon imported beside the shared
 * frame, and serves it on an empty child path under the route that loads it.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonButton, IonFooter, IonIcon } from '@ionic/angular/standalone';
import { SCREEN_FRAME } from '../../components/screen-frame';
import { HomePage } from './home';

@NgModule({
  declarations: [HomePage],
  imports: [
    CommonModule,
    FormsModule,
    ...SCREEN_FRAME,
    IonButton,
    IonFooter,
    IonIcon,
    RouterModule.forChild([{ path: '', component: HomePage }]),
  ],
})
export class HomePageModule {}
