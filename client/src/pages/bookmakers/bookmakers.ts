import { Component, OnInit } from '@angular/core';

@Component({
  selector: 'page-bookmakers',
  templateUrl: 'bookmakers.html',
  styleUrl: 'bookmakers.scss',
  standalone: false,
})
export class BookmakersPage implements OnInit {
  ngOnInit(): void {
    console.log('ionViewDidLoad BookmakersPage');
  }
}
