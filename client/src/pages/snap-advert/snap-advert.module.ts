/*
 * Declares SnapAdvertPage and routes the empty child path to it, which lets the advert be opened
 * by address with no screen beneath. The button and icon are imported for its template.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonButton, IonIcon } from '@ionic/angular/standalone';
import { SCREEN_FRAME } from '../../components/screen-frame';
import { SnapAdvertPage } from './snap-advert';

@NgModule({
  declarations: [SnapAdvertPage],
  imports: [
    CommonModule,
    FormsModule,
    ...SCREEN_FRAME,
    IonButton,
    IonIcon,
    RouterModule.forChild([{ path: '', component: SnapAdvertPage }]),
  ],
})
export class SnapAdvertPageModule {}
