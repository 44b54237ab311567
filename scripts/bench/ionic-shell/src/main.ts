/**
 * The yardstick of the start screen's transfer: Ionic's own standalone starter reduced to a
 * shell (app, outlet) and one lazily loaded screen with a form of two fields and a button.
 */
import { Component } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonList,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
  provideIonicAngular,
} from '@ionic/angular/standalone';

@Component({
  selector: 'app-form',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonInput, IonButton],
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Connexion</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-list>
        <ion-item><ion-input label="E-mail" type="email"></ion-input></ion-item>
        <ion-item><ion-input label="Mot de passe" type="password"></ion-input></ion-item>
      </ion-list>
      <ion-button expand="block">Se connecter</ion-button>
    </ion-content>
  `,
})
export class FormPage {}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
})
export class ShellApp {}

void bootstrapApplication(ShellApp, {
  providers: [provideIonicAngular(), provideRouter([{ path: '', loadComponent: () => Promise.resolve(FormPage) }])],
});
