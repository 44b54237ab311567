import { Component, Input, OnInit, inject } from '@angular/core';
import type { NoticeKind, NoticePreferences } from '@orbalune/contract/push';
import { moon } from 'ionicons/icons';
import { ApiServiceProvider } from '../../providers/api-service/api-service';

/** The hours "Ne pas déranger" proposes before the user sets their own. */
export const DEFAULT_QUIET = { from: '22:00', to: '08:00' } as const;

/** The switches of the notices, in the order the screen shows them. */
export const NOTICE_SWITCHES: ReadonlyArray<{ kind: NoticeKind; label: string; service: boolean }> = [
  { kind: 'signals', label: 'Nouveaux signaux', service: true },
  { kind: 'closings', label: 'Clôtures de signaux', service: true },
  { kind: 'reminders', label: 'Rappels du calendrier', service: false },
  { kind: 'news', label: 'Actualités', service: true },
];

/**
 * Below the master switch of "Mon compte": one switch per kind of notice and the hours when none
 * comes. Each change is saved whole at once; the server answers what it stored, which is shown.
 */
@Component({
  selector: 'app-notice-preferences',
  templateUrl: 'notice-preferences.html',
  styleUrl: 'notice-preferences.scss',
  standalone: false,
})
export class NoticePreferencesComponent implements OnInit {
  private readonly api = inject(ApiServiceProvider);
  protected readonly switches = NOTICE_SWITCHES;
  protected readonly icons = { moon };
  /** The two fields of the hours, "De" 22:00 "à" 08:00. */
  protected readonly quietEnds = [
    { key: 'from', label: 'De' },
    { key: 'to', label: 'à' },
  ] as const;

  /** The master switch: off, the service's own notices are off whatever their switch says. */
  @Input() master?: boolean;
  /** As the server stored them; undefined until read. */
  stored?: NoticePreferences;
  /** The hours shown, kept while "Ne pas déranger" is off so that turning it on proposes them. */
  hours: { from: string; to: string } = { ...DEFAULT_QUIET };
  saving = false;
  failed = false;

  ngOnInit(): void {
    this.load();
  }

  load(): void {
    this.failed = false;
    this.api.read('noticePreferences', {}).then(
      (preferences) => this.show(preferences),
      () => (this.failed = true),
    );
  }

  switchable(service: boolean): boolean {
    return this.stored !== undefined && !this.saving && (!service || this.master !== false);
  }

  setKind(kind: NoticeKind, on: boolean): void {
    if (!this.stored || this.stored.kinds[kind] === on) return;
    this.save({ ...this.stored, kinds: { ...this.stored.kinds, [kind]: on } });
  }

  setQuiet(on: boolean): void {
    if (!this.stored || (this.stored.quiet !== null) === on) return;
    this.save({ ...this.stored, quiet: on ? { ...this.hours } : null });
  }

  /** A time typed in one of the two fields; an empty or partial one is not saved. */
  setHour(end: 'from' | 'to', value: unknown): void {
    if (typeof value !== 'string' || !/^\d\d:\d\d$/.test(value)) return;
    this.hours = { ...this.hours, [end]: value };
    if (this.stored?.quiet && this.stored.quiet[end] !== value) this.save({ ...this.stored, quiet: { ...this.hours } });
  }

  private save(wanted: NoticePreferences): void {
    this.saving = true;
    this.stored = wanted;
    this.api.read('saveNoticePreferences', wanted).then(
      (stored) => {
        this.saving = false;
        this.show(stored);
      },
      () => {
        this.saving = false;
        this.stored = undefined;
        this.failed = true;
      },
    );
  }

  private show(preferences: NoticePreferences | null): void {
    if (!preferences) {
      this.failed = true;
      return;
    }
    this.stored = preferences;
    if (preferences.quiet) this.hours = { ...preferences.quiet };
  }
}
