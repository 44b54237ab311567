import { Component, HostListener, inject } from '@angular/core';
import { REMINDED_EVENT_REMOVED } from '@orbalune/contract/markets';
import { notifications, notificationsOutline } from 'ionicons/icons';
import { ApiServiceProvider } from '../../providers/api-service/api-service';
import type { Calendar, CalendarEvent } from '../../providers/api-service/decoders';
import { impactLabel, withServerImages, zoneHeading } from '../../providers/rules';
import { APP_SETTINGS } from '../../core/settings';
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
  /** What screen readers hear of the impact ("Impact fort"); empty when the reply gives no level. */
  impactLabel: string;
}

/** The markup's images come from the server, wherever the app's page comes from. */
function toRow({ startsAt, impact, ...event }: CalendarEvent, baseUrl: string, now: number): CalendarRow {
  return {
    ...event,
    impactLabel: impactLabel(impact),
    currency: withServerImages(event.currency, baseUrl),
    imp: withServerImages(event.imp, baseUrl),
    upcoming: Number.isFinite(startsAt) && startsAt > now,
  };
}

/** What the bell's tap tells, by what the server answered. */
const REMINDER_TOASTS = new Map<boolean | null | typeof REMINDED_EVENT_REMOVED, string>([
  [true, 'Rappel activé'],
  [false, 'Rappel annulé'],
  [null, 'Cet événement a déjà commencé : pas de rappel possible'],
  [REMINDED_EVENT_REMOVED, 'Cet événement a été retiré du calendrier.'],
]);

let instances = 0;

/**
 * The trading calendar: time, currency and impact of each market event, with the event's details
 * in a tooltip under the impact cell. A tap on the cell opens it; a tap elsewhere or Escape
 * closes it. The cell is a button, so the keyboard reaches it, and the tooltip is its description,
 * so screen readers announce the details with it, after the impact's level. A bell in a column of
 * its own, beside the impact of each event to come, asks for (or cancels) a reminder, a
 * notification 15 minutes before it starts.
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
  /** The times are at the service's clock, whatever the device's: said once, under the header. */
  protected readonly zone = zoneHeading(inject(APP_SETTINGS).SERVICE_TIME_ZONE);

  /** Whether the last reply was an empty list (as before the first reply): the spinner stays. */
  private empty = true;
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
    void this.api.send('calendar', {}).then((calendar) => this.show(calendar));
    void this.api.send('reminders', {}).then((reminders) => (this.reminders = reminders));
  }

  reminded(row: CalendarRow): boolean {
    return row.id !== null && this.reminders.has(row.id);
  }

  /** The bell: asks for the reminder, or cancels it; the server's answer is what the bell shows. */
  toggleReminder(row: CalendarRow): void {
    const event = row.id;
    if (event === null) return;
    void this.api.send('setReminder', { event, on: !this.reminders.has(event) }).then((reply) => {
      const toast = reply === undefined ? undefined : REMINDER_TOASTS.get(reply);
      if (toast === undefined) return;
      if (reply === true) this.reminders.add(event);
      else this.reminders.delete(event);
      this.util.presentToast(toast);
      // The list on screen is older than the calendar: read it again.
      if (reply === REMINDED_EVENT_REMOVED) this.load();
    });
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
    const now = Date.now();
    this.rows = calendar.events.map((event) => toRow(event, this.api.BASE_URL, now));
    // A tooltip belongs to the rows it was opened on.
    this.openTip = null;
  }
}
