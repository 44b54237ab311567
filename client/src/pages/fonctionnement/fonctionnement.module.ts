import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { FonctionnementPage } from './fonctionnement';

@NgModule({
  declarations: [FonctionnementPage],
  imports: [
    CommonModule,
    FormsModule,
    IonicModule,
    RouterModule.forChild([{ path: '', component: FonctionnementPage }]),
  ],
})
export class FonctionnementPageModule {}
