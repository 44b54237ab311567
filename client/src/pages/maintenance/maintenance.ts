import { Component, OnInit } from '@angular/core';

@Component({
  selector: 'page-maintenance',
  templateUrl: 'maintenance.html',
  styleUrl: 'maintenance.scss',
  standalone: false,
})
export class MaintenancePage implements OnInit {
  ngOnInit(): void {
    console.log('ionViewDidLoad MaintenancePage');
  }
}
