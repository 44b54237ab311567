/*
 * Packs the account screen as an Angular module that brings its own route: the empty path shows
 * AccountPage directly at whatever address loads the module.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonListHeader, IonToggle } from '@ionic/angular/standalone';
import { SCREEN_FRAME } from '../../components/screen-frame';
import { AccountPage } from './account';

/**
 * AccountPage is not standalone, so its template can use just the elements and directives imported
 * here.
 */
@NgModule({
  declarations: [AccountPage],
  imports: [
    CommonModule,
    FormsModule,
    ...SCREEN_FRAME,
    IonButton,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonToggle,
    RouterModule.forChild([{ path: '', component: AccountPage }]),
  ],
})
export class AccountPageModule {}
