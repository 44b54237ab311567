import { Component, OnInit } from '@angular/core';

@Component({
  selector: 'page-bankroll',
  templateUrl: 'bankroll.html',
  styleUrl: 'bankroll.scss',
  standalone: false,
})
export class BankrollPage implements OnInit {
  ngOnInit(): void {
    console.log('ionViewDidLoad BankrollPage');
  }
}
