/*
 * A screen made of its template; the class adds only a log line at initialisation.
 */
import { Component, OnInit } from '@angular/core';

@Component({
  selector: 'page-register',
  templateUrl: 'register.html',
  styleUrl: 'register.scss',
  standalone: false,
})
export class RegisterPage implements OnInit {
  ngOnInit(): void {
    console.log('ionViewDidLoad RegisterPage');
  }
}
