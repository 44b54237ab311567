import { Component, OnInit } from '@angular/core';

@Component({
  selector: 'page-landingtradings',
  templateUrl: 'landingtradings.html',
  styleUrl: 'landingtradings.scss',
  standalone: false,
})
export class LandingtradingsPage implements OnInit {
  ngOnInit(): void {
    console.log('ionViewDidLoad LandingtradingsPage');
  }
}
