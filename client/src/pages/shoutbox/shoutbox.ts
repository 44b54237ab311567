import { Component, OnInit } from '@angular/core';

@Component({
  selector: 'page-shoutbox',
  templateUrl: 'shoutbox.html',
  styleUrl: 'shoutbox.scss',
  standalone: false,
})
export class ShoutboxPage implements OnInit {
  ngOnInit(): void {
    console.log('ionViewDidLoad ShoutboxPage');
  }
}
