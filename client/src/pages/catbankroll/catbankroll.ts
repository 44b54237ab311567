import { Component, OnInit } from '@angular/core';

@Component({
  selector: 'page-catbankroll',
  templateUrl: 'catbankroll.html',
  styleUrl: 'catbankroll.scss',
  standalone: false,
})
export class CatbankrollPage implements OnInit {
  ngOnInit(): void {
    console.log('ionViewDidLoad CatbankrollPage');
  }
}
