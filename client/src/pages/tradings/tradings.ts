import { Component, OnInit } from '@angular/core';

@Component({
  selector: 'page-tradings',
  templateUrl: 'tradings.html',
  styleUrl: 'tradings.scss',
  standalone: false,
})
export class TradingsPage implements OnInit {
  ngOnInit(): void {
    console.log('ionViewDidLoad TradingsPage');
  }
}
