import { Component, OnInit } from '@angular/core';

@Component({
  selector: 'page-auth',
  templateUrl: 'auth.html',
  styleUrl: 'auth.scss',
  standalone: false,
})
export class AuthPage implements OnInit {
  ngOnInit(): void {
    console.log('ionViewDidLoad AuthPage');
  }
}
