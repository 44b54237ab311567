import { Component, EventEmitter, Output } from '@angular/core';

export const LOAD_FAILED_TEXT = 'Impossible de charger cette page.';
export const RETRY_TEXT = 'Réessayer';

/**
 * Said in place of a screen's content when its read got no reply: however often the toast about
 * the server was shown already, the screen says so, and "Réessayer" reads again.
 */
@Component({
  selector: 'app-load-failed',
  templateUrl: 'load-failed.html',
  styleUrl: 'load-failed.scss',
  standalone: false,
})
export class LoadFailedComponent {
  @Output() readonly retry = new EventEmitter<void>();

  protected readonly text = LOAD_FAILED_TEXT;
  protected readonly retryText = RETRY_TEXT;
}
