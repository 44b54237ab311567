import { Component, OnInit } from '@angular/core';

@Component({
  selector: 'page-landingbets',
  templateUrl: 'landingbets.html',
  styleUrl: 'landingbets.scss',
  standalone: false,
})
export class LandingbetsPage implements OnInit {
  ngOnInit(): void {
    console.log('ionViewDidLoad LandingbetsPage');
  }
}
