import { Component, ElementRef, HostListener, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { REMINDED_EVENT_REMOVED } from '@orbalune/contract/markets';
import { notifications, notificationsOutline } from 'ionicons/icons';
import { ApiServiceProvider } from '../../providers/api-service/api-service';
import type { Calendar, CalendarEvent } from '../../providers/api-service/decoders';
import {
  currencyCode,
  groupedByDay,
  impactLabel,
  passesCalendarFilter,
  readCalendarFilter,
  recordNumberText,
  withServerImages,
  zoneHeading,
  type CalendarFilter,
} from '../../providers/rules';
import { navParam } from '../../core/nav';
import { revealItem } from '../../core/reveal';
import { APP_SETTINGS } from '../../core/settings';
import { DeviceStorage } from '../../platform/storage';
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
  /** What the filter reads: the currency's code, the impact's level, the start. */
  code: string | null;
  impact: number | null;
  startsAt: number;
  /** Its place in the reply, which names its tooltip. */
  index: number;
}

/** Device storage key of the calendar's filter, kept between visits. */
export const CALENDAR_FILTER_KEY = 'calendarFilter';

/** The impact buttons of the filter, by level. */
export const IMPACT_FILTERS = [
  { level: 1, label: 'Faible' },
  { level: 2, label: 'Moyen' },
  { level: 3, label: 'Fort' },
] as const;

/** The markup's images come from the server, wherever the app's page comes from. */
function toRow(
  { startsAt, impact, ...event }: CalendarEvent,
  baseUrl: string,
  now: number,
  index: number,
): CalendarRow {
  return {
    ...event,
    code: currencyCode(event.currency),
    impact,
    startsAt,
    index,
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
  private readonly storage = inject(DeviceStorage);
  private readonly timeZone = inject(APP_SETTINGS).SERVICE_TIME_ZONE;
  private readonly idPrefix = `calendar-tip-${++instances}-`;
  // None for a screen made outside a view (its unit tests): nothing is brought into view there.
  private readonly host: HTMLElement | undefined = inject<ElementRef<HTMLElement> | null>(ElementRef, {
    optional: true,
  })?.nativeElement;
  /**
   * The event a tapped reminder was about: listed whatever the filter holds, and brought into view
   * once the list first shows it.
   */
  private readonly noticed = recordNumberText(navParam(inject(ActivatedRoute, { optional: true }), 'event'));
  private noticeShown = false;
  /** The times are at the service's clock, whatever the device's: said once, under the header. */
  protected readonly zone = zoneHeading(this.timeZone);
  protected readonly impactFilters = IMPACT_FILTERS;

  /** Whether the last reply was an empty list (as before the first reply): the spinner stays. */
  private empty = true;
  rows: CalendarRow[] = [];
  /** The rows the filter lets through, under their day's heading. */
  days: Array<{ heading: string; events: CalendarRow[] }> = [];
  /** The currencies the filter offers: those of the events, and any it holds. */
  currencies: string[] = [];
  /**
   * Kept on the device between visits; a link that names currencies ("?devises=USD,EUR", from a
   * signal's warning) replaces the currencies it holds.
   */
  filter: CalendarFilter = this.initialFilter(this.linkedCurrencies());
  /** Row whose tooltip is open, or null. */
  openTip: number | null = null;
  /** The events whose reminder the user asked for. */
  reminders = new Set<number>();
  /** The last read of the calendar got no reply: the screen says so in place, with "Réessayer". */
  readFailed = false;

  protected readonly icons = { notifications, notificationsOutline };

  /** Every showing asks again; the rows of the last reply stay until the new one arrives. */
  ionViewDidEnter(): void {
    this.load();
  }

  load(): void {
    this.readFailed = false;
    this.api.read('calendar', {}).then(
      (calendar) => this.show(calendar),
      () => (this.readFailed = true),
    );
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

  toggleCurrency(code: string): void {
    this.setFilter({ ...this.filter, currencies: toggled(this.filter.currencies, code) });
  }

  toggleImpact(level: number): void {
    this.setFilter({ ...this.filter, impacts: toggled(this.filter.impacts, level) });
  }

  /** The spinner, until a reply comes: a read that got none says so instead. */
  get waiting(): boolean {
    return this.empty && !this.readFailed;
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
    this.rows = calendar.events.map((event, index) => toRow(event, this.api.BASE_URL, now, index));
    // A tooltip belongs to the rows it was opened on.
    this.openTip = null;
    this.regroup();
    if (this.noticed !== null && !this.noticeShown && this.rows.length > 0) {
      this.noticeShown = true;
      revealItem(this.host, this.noticed);
    }
  }

  /** The currencies the link names; none for a screen made outside the router (its unit tests). */
  private linkedCurrencies(): string | undefined {
    return navParam(inject(ActivatedRoute, { optional: true }), 'devises');
  }

  private initialFilter(linked: string | undefined): CalendarFilter {
    const stored = readCalendarFilter(this.storage.get(CALENDAR_FILTER_KEY));
    if (linked === undefined) return stored;
    const currencies = [...new Set(linked.split(',').filter((code) => /^[A-Z]{3}$/.test(code)))];
    const filter = { ...stored, currencies };
    this.storage.set(CALENDAR_FILTER_KEY, JSON.stringify(filter));
    return filter;
  }

  private setFilter(filter: CalendarFilter): void {
    this.filter = filter;
    this.storage.set(CALENDAR_FILTER_KEY, JSON.stringify(filter));
    this.openTip = null;
    this.regroup();
  }

  private regroup(): void {
    const codes = this.rows.map((row) => row.code).filter((code): code is string => code !== null);
    this.currencies = [...new Set([...codes, ...this.filter.currencies])].sort();
    const shown = this.rows.filter(
      (row) =>
        (row.id !== null && row.id === this.noticed) ||
        passesCalendarFilter({ currency: row.code, impact: row.impact }, this.filter),
    );
    this.days = groupedByDay(shown, Date.now(), this.timeZone);
  }
}

/** The list with the item added, or without it when it was there. */
function toggled<T>(list: readonly T[], item: T): T[] {
  return list.includes(item) ? list.filter((other) => other !== item) : [...list, item];
}
