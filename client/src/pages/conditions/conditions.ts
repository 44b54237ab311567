import { Component } from '@angular/core';
import { ServerHtmlPage } from '../../providers/content/html-page';

/** The terms of use of the service, as its operators write it (also at a public address of the server). */
@Component({
  selector: 'page-conditions',
  templateUrl: '../../components/information-page/information-page.html',
  styleUrl: '../../components/information-page/information-page.scss',
  standalone: false,
})
export class ConditionsPage extends ServerHtmlPage {
  readonly title = "Conditions d'utilisation";
  protected readonly page = 'terms';
}
