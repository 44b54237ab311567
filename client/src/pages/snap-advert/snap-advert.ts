import { Component, inject } from '@angular/core';
import { close } from 'ionicons/icons';
import { Nav } from '../../core/nav';
import { AppServiceProvider } from '../../providers/app-service/app-service';

/** An advert for the service's social network account, which the user closes. */
@Component({
  selector: 'page-snap-advert',
  templateUrl: 'snap-advert.html',
  styleUrl: 'snap-advert.scss',
  standalone: false,
})
export class SnapAdvertPage {
  private readonly nav = inject(Nav);
  private readonly app = inject(AppServiceProvider);

  protected readonly icons = { close };

  /**
   * Removes the advert and shows what lay beneath it. Opened through its link, nothing lies
   * beneath: the user then lands where a launch would take them.
   */
  async close(): Promise<void> {
    if (await this.nav.pop()) return;
    await this.nav.setRoot(this.app.isSignedIn() ? 'home' : 'auth');
  }
}
