import { Component, OnInit } from '@angular/core';

@Component({
  selector: 'page-add-income',
  templateUrl: 'add-income.html',
  styleUrl: 'add-income.scss',
  standalone: false,
})
export class AddIncomePage implements OnInit {
  ngOnInit(): void {
    console.log('ionViewDidLoad AddIncomePage');
  }
}
