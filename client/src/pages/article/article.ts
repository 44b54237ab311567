import { Component, OnInit } from '@angular/core';

@Component({
  selector: 'page-article',
  templateUrl: 'article.html',
  styleUrl: 'article.scss',
  standalone: false,
})
export class ArticlePage implements OnInit {
  ngOnInit(): void {
    console.log('ionViewDidLoad ArticlePage');
  }
}
