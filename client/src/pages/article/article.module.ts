/*
 * Packs the article reader with its own empty-path route and imports the Ionic header parts, back
 * button included, one by one instead of through SCREEN_FRAME as the news list does.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { ArticlePage } from './article';

@NgModule({
  declarations: [ArticlePage],
  imports: [
    CommonModule,
    FormsModule,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
    RouterModule.forChild([{ path: '', component: ArticlePage }]),
  ],
})
export class ArticlePageModule {}
