import { Component, OnInit } from '@angular/core';
import { ServerHtmlPage } from '../../providers/content/html-page';

/** The about page, as the service writes it, asked again at every showing. */
@Component({
  selector: 'page-apropos',
  templateUrl: 'apropos.html',
  styleUrl: 'apropos.scss',
  standalone: false,
})
export class AproposPage extends ServerHtmlPage implements OnInit {
  protected readonly page = 'about';

  override ngOnInit(): void {
    console.log('ionViewDidLoad AproposPage');
    super.ngOnInit();
  }
}
