import { Component, OnInit } from '@angular/core';

@Component({
  selector: 'page-account',
  templateUrl: 'account.html',
  styleUrl: 'account.scss',
  standalone: false,
})
export class AccountPage implements OnInit {
  ngOnInit(): void {
    console.log('ionViewDidLoad AccountPage');
  }
}
