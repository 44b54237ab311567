import { Component, HostListener, inject } from '@angular/core';
import { notifications, notificationsOutline } from 'ionicons/icons';
import { ApiServiceProvider } from '../../providers/api-service/api-service';
import { displayText, isRecord, withServerImages } from '../../providers/rules';
import { UtilProvider } from '../../providers/util/util';

/** One row as shown: `currency` and `imp` stay markup, bound through Angular's HTML sanitising. */
export interface CalendarRow {
  time: string;
  currency: string;
  imp: string;
  details: string;
  /** The event's number, for its reminder; null when the reply gives none. */
  id: number | null;
  /** Whether it is still to come (by this device's clock): only then can it be reminded of. */
  upcoming: boolean;
}

function field(item: unknown, name: string): unknown {
  return isRecord(item) ? item[name] : undefined;
}

function toRow(item: unknown, baseUrl: string, now: number): CalendarRow {
  const id = field(item, 'id');
  const startsAt = Date.parse(String(field(item, 'startsAt')));
  return {
    time: displayText(field(item, 'time')),
    currency: withServerImages(displayText(field(item, 'currency')), baseUrl),
    imp: withServerImages(displayText(field(item, 'imp')), baseUrl),
    details: displayText(field(item, 'details')),
    id: Number.isSafeInteger(id) ? (id as number) : null,
    upcoming: Number.isFinite(startsAt) && startsAt > now,
  };
}

/** What the bell's tap tells, by what the server answered. */
const REMINDER_TOASTS = new Map<unknown, string>([
  [true, 'Rappel activé'],
  [false, 'Rappel annulé'],
  [null, 'Cet événement a déjà commencé : pas de rappel possible'],
]);

let instances = 0;

/**
 * The trading calendar: time, currency and impact of each market event, with the event's details
 * in a tooltip under the impact cell. A tap on the cell opens it; a tap elsewhere or Escape
 * closes it. The cell is a button, so the keyboard reaches it, and the tooltip is its description,
 * so screen readers announce the details with it. A bell beside the impact of each event to come
 * asks for (or cancels) a reminder, a notification 15 minutes before it starts.
 */
@Component({
  selector: 'page-calendartrading',
  templateUrl: 'calendartrading.html',
  styleUrl: 'calendartrading.scss',
  standalone: false,
})
export class CalendartradingPage {
  private readonly api = inject(ApiServiceProvider);
  private readonly util = inject(UtilProvider);
  private readonly idPrefix = `calendar-tip-${++instances}-`;

  /** The last reply, whole; a list until the first reply arrives. */
  list: unknown = [];
  rows: CalendarRow[] = [];
  /** Row whose tooltip is open, or null. */
  openTip: number | null = null;
  /** The events whose reminder the user asked for. */
  reminders = new Set<number>();

  protected readonly icons = { notifications, notificationsOutline };

  /** Every showing asks again; the rows of the last reply stay until the new one arrives. */
  ionViewDidEnter(): void {
    this.load();
  }

  load(): void {
    this.api.send('calendar', {}).then((reply: unknown) => this.show(reply));
    this.api.send('reminders', {}).then((reply: unknown) => {
      if (Array.isArray(reply)) this.reminders = new Set(reply.filter((id) => Number.isSafeInteger(id)));
    });
  }

  reminded(row: CalendarRow): boolean {
    return row.id !== null && this.reminders.has(row.id);
  }

  /** The bell: asks for the reminder, or cancels it; the server's answer is what the bell shows. */
  toggleReminder(row: CalendarRow): void {
    const event = row.id;
    if (event === null) return;
    this.api.send('setReminder', { event, on: !this.reminders.has(event) }).then((reply: unknown) => {
      const toast = REMINDER_TOASTS.get(reply);
      if (toast === undefined) return;
      if (reply === true) this.reminders.add(event);
      else this.reminders.delete(event);
      this.util.presentToast(toast);
    });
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
    const now = Date.now();
    this.rows = Array.isArray(reply) ? reply.map((item) => toRow(item, this.api.BASE_URL, now)) : [];
    // A tooltip belongs to the rows it was opened on.
    this.openTip = null;
  }
}
