/*
 * Declares MaintenancePage and routes the empty child path to it. IonContent is the one Ionic
 * component its template can use.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonContent } from '@ionic/angular/standalone';
import { MaintenancePage } from './maintenance';

@NgModule({
  declarations: [MaintenancePage],
  imports: [CommonModule, FormsModule, IonContent, RouterModule.forChild([{ path: '', component: MaintenancePage }])],
})
export class MaintenancePageModule {}
