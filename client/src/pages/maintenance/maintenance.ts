import { Component, OnInit } from '@angular/core';

/** A fixed notice shown as the root while the service is under maintenance. */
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
