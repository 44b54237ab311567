/*
 * Declares TutosPage and routes the empty child path to it. Ionic's header, title, button and
 * content components are imported singly, and the page's template can use no others.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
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
import { TutosPage } from './tutos';

@NgModule({
  declarations: [TutosPage],
  imports: [
    CommonModule,
    FormsModule,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonMenuButton,
    IonTitle,
    IonToolbar,
    RouterModule.forChild([{ path: '', component: TutosPage }]),
  ],
})
export class TutosPageModule {}
