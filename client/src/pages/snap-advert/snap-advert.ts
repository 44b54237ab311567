import { Component, OnInit } from '@angular/core';

@Component({
  selector: 'page-snap-advert',
  templateUrl: 'snap-advert.html',
  styleUrl: 'snap-advert.scss',
  standalone: false,
})
export class SnapAdvertPage implements OnInit {
  ngOnInit(): void {
    console.log('ionViewDidLoad SnapAdvertPage');
  }
}
