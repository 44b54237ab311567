import { Component } from '@angular/core';
import { ServerHtmlPage } from '../../providers/content/html-page';

/** The terms of use of the service, as its operators write it (also at a public address of the server). */
@Component({
  selector: 'page-conditions',
  templateUrl: 'conditions.html',
  styleUrl: '../apropos/apropos.scss',
  standalone: false,
})
export class ConditionsPage extends ServerHtmlPage {
  protected readonly page = 'terms';
}
