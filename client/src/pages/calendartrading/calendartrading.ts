import { Component, OnInit } from '@angular/core';

@Component({
  selector: 'page-calendartrading',
  templateUrl: 'calendartrading.html',
  styleUrl: 'calendartrading.scss',
  standalone: false,
})
export class CalendartradingPage implements OnInit {
  ngOnInit(): void {
    console.log('ionViewDidLoad CalendartradingPage');
  }
}
