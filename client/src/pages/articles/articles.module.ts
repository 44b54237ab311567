/*
 * Packs the news list with its own empty-path route; the shared frame elements come from the
 * SCREEN_FRAME array, and the badge and card are added for this screen.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonBadge, IonCard } from '@ionic/angular/standalone';
import { SCREEN_FRAME } from '../../components/screen-frame';
import { ArticlesPage } from './articles';

@NgModule({
  declarations: [ArticlesPage],
  imports: [
    CommonModule,
    FormsModule,
    ...SCREEN_FRAME,
    IonBadge,
    IonCard,
    RouterModule.forChild([{ path: '', component: ArticlesPage }]),
  ],
})
export class ArticlesPageModule {}
