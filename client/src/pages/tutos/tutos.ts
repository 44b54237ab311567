import { Component, OnInit } from '@angular/core';

@Component({
  selector: 'page-tutos',
  templateUrl: 'tutos.html',
  styleUrl: 'tutos.scss',
  standalone: false,
})
export class TutosPage implements OnInit {
  ngOnInit(): void {
    console.log('ionViewDidLoad TutosPage');
  }
}
