import { IonBackButtonElement } from './ionic-elements/ion-back-button';
import { IonButtonsElement } from './ionic-elements/ion-buttons';
import { IonContentElement } from './ionic-elements/ion-content';
import { IonHeaderElement } from './ionic-elements/ion-header';
import { IonMenuButtonElement } from './ionic-elements/ion-menu-button';
import { IonTitleElement } from './ionic-elements/ion-title';
import { IonToolbarElement } from './ionic-elements/ion-toolbar';

/**
 * The Ionic components of a screen's frame: the header bar (its buttons, back or menu, and its
 * title) above the scrolling content. A screen module imports them with `...SCREEN_FRAME` and
 * lists only the components of its own body beside them.
 */
export const SCREEN_FRAME = [
  IonHeaderElement,
  IonToolbarElement,
  IonButtonsElement,
  IonBackButtonElement,
  IonMenuButtonElement,
  IonTitleElement,
  IonContentElement,
] as const;
