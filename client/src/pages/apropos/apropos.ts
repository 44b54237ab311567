import { Component, OnInit } from '@angular/core';

@Component({
  selector: 'page-apropos',
  templateUrl: 'apropos.html',
  styleUrl: 'apropos.scss',
  standalone: false,
})
export class AproposPage implements OnInit {
  ngOnInit(): void {
    console.log('ionViewDidLoad AproposPage');
  }
}
