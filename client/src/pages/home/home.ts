import { Component, OnInit, inject } from '@angular/core';
import { person } from 'ionicons/icons';
import { Nav } from '../../core/nav';

/** The home screen, made the root after every sign-in. */
@Component({
  selector: 'page-home',
  templateUrl: 'home.html',
  styleUrl: 'home.scss',
  standalone: false,
})
export class HomePage implements OnInit {
  private readonly nav = inject(Nav);
  protected readonly icons = { person };

  ngOnInit(): void {
    console.log('ionViewDidLoad HomePage');
  }

  account(): void {
    void this.nav.push('account');
  }
}
