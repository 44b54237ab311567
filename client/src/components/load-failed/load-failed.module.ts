import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { IonButtonElement } from '../ionic-elements/ion-button';
import { LoadFailedComponent } from './load-failed';

/** What a screen shows when its content could not be read, with a button that reads again. */
@NgModule({
  declarations: [LoadFailedComponent],
  imports: [IonButtonElement],
  exports: [LoadFailedComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class LoadFailedModule {}
