import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';

/**
 * The Ionic components of a screen's frame: the header bar (its buttons, back or menu, and its
 * title) above the scrolling content. A screen module imports them with `...SCREEN_FRAME` and
 * lists only the components of its own body beside them.
 */
export const SCREEN_FRAME = [
  IonHeader,
  IonToolbar,
  IonButtons,
  IonBackButton,
  IonMenuButton,
  IonTitle,
  IonContent,
] as const;
