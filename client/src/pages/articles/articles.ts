import { Component, OnInit } from '@angular/core';

@Component({
  selector: 'page-articles',
  templateUrl: 'articles.html',
  styleUrl: 'articles.scss',
  standalone: false,
})
export class ArticlesPage implements OnInit {
  ngOnInit(): void {
    console.log('ionViewDidLoad ArticlesPage');
  }
}
