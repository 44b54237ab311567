/*
 * Declares ShoutboxPage and routes the empty child path to it. Beyond the shared frame it brings
 * in the button, footer, icon and textarea, which the page's template can use only through these
 * imports.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonButton, IonFooter, IonIcon, IonTextarea } from '@ionic/angular/standalone';
import { SCREEN_FRAME } from '../../components/screen-frame';
import { ShoutboxPage } from './shoutbox';

@NgModule({
  declarations: [ShoutboxPage],
  imports: [
    CommonModule,
    FormsModule,
    ...SCREEN_FRAME,
    IonButton,
    IonFooter,
    IonIcon,
    IonTextarea,
    RouterModule.forChild([{ path: '', component: ShoutboxPage }]),
  ],
})
export class ShoutboxPageModule {}
