import { Component, HostListener, inject } from '@angular/core';
import { ApiServiceProvider } from '../../providers/api-service/api-service';
import { displayText, isRecord, withServerImages } from '../../providers/rules';

/** One row as shown: `currency` and `imp` stay markup, bound through Angular's HTML sanitising. */
export interface CalendarRow {
  time: string;
  currency: string;
  imp: string;
  details: string;
}

function field(item: unknown, name: string): unknown {
  return isRecord(item) ? item[name] : undefined;
}

function toRow(item: unknown, baseUrl: string): CalendarRow {
  return {
    time: displayText(field(item, 'time')),
    currency: withServerImages(displayText(field(item, 'currency')), baseUrl),
    imp: withServerImages(displayText(field(item, 'imp')), baseUrl),
    details: displayText(field(item, 'details')),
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

  /** The last reply, whole; a list until the first reply arrives. */
  list: unknown = [];
  rows: CalendarRow[] = [];
  /** Row whose tooltip is open, or null. */
  openTip: number | null = null;

  /** Every showing asks again; the rows of the last reply stay until the new one arrives. */
  ionViewDidEnter(): void {
    this.load();
  }

  load(): void {
    this.api.send('calendar', {}).then((reply: unknown) => this.show(reply));
  }

  get waiting(): boolean {
    return Array.isArray(this.list) && this.list.length === 0;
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

  private show(reply: unknown): void {
    this.list = reply;
    this.rows = Array.isArray(reply) ? reply.map((item) => toRow(item, this.api.BASE_URL)) : [];
    // A tooltip belongs to the rows it was opened on.
    this.openTip = null;
  }
}
