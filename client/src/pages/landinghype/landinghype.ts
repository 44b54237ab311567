import { Component } from '@angular/core';

/** An empty screen under the about title, reached through its deep link only. */
@Component({
  selector: 'page-landinghype',
  templateUrl: 'landinghype.html',
  styleUrl: 'landinghype.scss',
  standalone: false,
})
export class LandinghypePage {}
