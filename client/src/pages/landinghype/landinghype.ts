import { Component, OnInit } from '@angular/core';

@Component({
  selector: 'page-landinghype',
  templateUrl: 'landinghype.html',
  styleUrl: 'landinghype.scss',
  standalone: false,
})
export class LandinghypePage implements OnInit {
  ngOnInit(): void {
    console.log('ionViewDidLoad LandinghypePage');
  }
}
