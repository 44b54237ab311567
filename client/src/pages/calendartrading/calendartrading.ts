import { Component, HostListener, inject } from '@angular/core';
import { ApiServiceProvider } from '../../providers/api-service/api-service';
import type { Calendar, CalendarEvent } from '../../providers/api-service/decoders';
import { withServerImages } from '../../providers/rules';

/** One row as shown: `currency` and `imp` stay markup, bound through Angular's HTML sanitising. */
export interface CalendarRow {
  time: string;
  currency: string;
  imp: string;
  details: string;
}

/** The markup's images come from the server, wherever the app's page comes from. */
function toRow(event: CalendarEvent, baseUrl: string): CalendarRow {
  return {
    ...event,
    currency: withServerImages(event.currency, baseUrl),
    imp: withServerImages(event.imp, baseUrl),
  };
}

let instances = 0;

/**
 * The trading calendar: time, currency and impact of each market event, with the event's details
 * in a tooltip under the impact cell. A tap on the cell opens it; a tap elsewhere or Escape
 * closes it. The cell is a button, so the keyboard reaches it, and the tooltip is its description,
 * so screen readers announce the details with it.
 */
@Component({
  selector: 'page-calendartrading',
  templateUrl: 'calendartrading.html',
  styleUrl: 'calendartrading.scss',
  standalone: false,
})
export class CalendartradingPage {
  private readonly api = inject(ApiServiceProvider);
  private readonly idPrefix = `calendar-tip-${++instances}-`;

  /** Whether the last reply was an empty list (as before the first reply): the spinner stays. */
  private empty = true;
  rows: CalendarRow[] = [];
  /** Row whose tooltip is open, or null. */
  openTip: number | null = null;

  /** Every showing asks again; the rows of the last reply stay until the new one arrives. */
  ionViewDidEnter(): void {
    this.load();
  }

  load(): void {
    this.api.send('calendar', {}).then((calendar) => this.show(calendar));
  }

  get waiting(): boolean {
    return this.empty;
  }

  tipId(row: number): string {
    return this.idPrefix + row;
  }

  toggleTip(row: number): void {
    this.openTip = this.openTip === row ? null : row;
  }

  @HostListener('document:click', ['$event'])
  closeOnTapElsewhere(event: Event): void {
    const target = event.target as Element | null;
    if (this.openTip !== null && !target?.closest?.('.impact-trigger')) this.openTip = null;
  }

  @HostListener('document:keydown.escape')
  closeTip(): void {
    this.openTip = null;
  }

  private show(calendar: Calendar): void {
    this.empty = calendar.empty;
    this.rows = calendar.events.map((event) => toRow(event, this.api.BASE_URL));
    // A tooltip belongs to the rows it was opened on.
    this.openTip = null;
  }
}
