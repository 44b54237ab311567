import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { BookmakersPage } from './bookmakers';

@NgModule({
  declarations: [BookmakersPage],
  imports: [CommonModule, FormsModule, IonicModule, RouterModule.forChild([{ path: '', component: BookmakersPage }])],
})
export class BookmakersPageModule {}
