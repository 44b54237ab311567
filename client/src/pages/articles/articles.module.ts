/*
 * Bundles the news list screen with what its template uses and gives it a route. The child path is
 * empty, so the address comes from the route that loads this module.
 */
import { CommonModule } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonBadgeElement } from '../../components/ionic-elements/ion-badge';
import { IonCardElement } from '../../components/ionic-elements/ion-card';
import { LoadFailedModule } from '../../components/load-failed/load-failed.module';
import { SCREEN_FRAME } from '../../components/screen-frame';
import { ArticlesPage } from './articles';

/**
 * `ArticlesPage` is not standalone: it has to be declared here, and the components and directives
 * its template uses must come from `imports`.
 */
@NgModule({
  declarations: [ArticlesPage],
  imports: [
    CommonModule,
    FormsModule,
    ...SCREEN_FRAME,
    LoadFailedModule,
    IonBadgeElement,
    IonCardElement,
    RouterModule.forChild([{ path: '', component: ArticlesPage }]),
  ],
  // Ionic's elements take their properties as they are (see components/ionic-elements/README.md).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ArticlesPageModule {}
