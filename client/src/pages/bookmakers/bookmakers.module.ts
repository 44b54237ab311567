/*
 * Declares the brokers directory and maps the module's own empty path to it, importing the card,
 * list and icon components for its template, which a page that is not standalone cannot import
 * itself.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonCard, IonIcon, IonItem, IonLabel, IonList, IonListHeader } from '@ionic/angular/standalone';
import { SCREEN_FRAME } from '../../components/screen-frame';
import { BookmakersPage } from './bookmakers';

@NgModule({
  declarations: [BookmakersPage],
  imports: [
    CommonModule,
    FormsModule,
    ...SCREEN_FRAME,
    IonCard,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    RouterModule.forChild([{ path: '', component: BookmakersPage }]),
  ],
})
export class BookmakersPageModule {}
