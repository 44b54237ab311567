import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { ShoutboxPage } from './shoutbox';

@NgModule({
  declarations: [ShoutboxPage],
  imports: [CommonModule, FormsModule, IonicModule, RouterModule.forChild([{ path: '', component: ShoutboxPage }])],
})
export class ShoutboxPageModule {}
