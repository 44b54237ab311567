import { Component, OnInit } from '@angular/core';

@Component({
  selector: 'page-fonctionnement',
  templateUrl: 'fonctionnement.html',
  styleUrl: 'fonctionnement.scss',
  standalone: false,
})
export class FonctionnementPage implements OnInit {
  ngOnInit(): void {
    console.log('ionViewDidLoad FonctionnementPage');
  }
}
