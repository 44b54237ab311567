import { Component, OnInit } from '@angular/core';

@Component({
  selector: 'page-bets',
  templateUrl: 'bets.html',
  styleUrl: 'bets.scss',
  standalone: false,
})
export class BetsPage implements OnInit {
  ngOnInit(): void {
    console.log('ionViewDidLoad BetsPage');
  }
}
