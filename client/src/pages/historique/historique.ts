import { Component, inject } from '@angular/core';
import type { TrackRecordPeriod } from '@orbalune/contract/markets';
import { ApiServiceProvider } from '../../providers/api-service/api-service';
import { SIGNALS_RISK_NOTICE } from '../../providers/rules/notices';
import type { PeriodView, TrackRecordView } from '../../providers/rules/track-record';

/**
 * The service's track record under its fixed risk notice: for the period picked (all time
 * first), how many signals were closed, the share won, the average result, the profit factor and
 * the average gain and loss, beside how many are open and withdrawn; the same by pair; then every
 * published signal in its state ("En cours", "Clôturé", "Retiré"), with its corrections.
 */
@Component({
  selector: 'page-historique',
  templateUrl: 'historique.html',
  styleUrl: 'historique.scss',
  standalone: false,
})
export class HistoriquePage {
  private readonly api = inject(ApiServiceProvider);

  /** Null until the reply has arrived. */
  record: TrackRecordView | null = null;
  /** The last read got no reply: the screen says so in place, with "Réessayer". */
  readFailed = false;
  /** The period picked in the switch. */
  period: TrackRecordPeriod = 'all';
  protected readonly riskNotice = SIGNALS_RISK_NOTICE;

  /** The figures of the period picked. */
  get shown(): PeriodView | undefined {
    return this.record?.periods.find((figures) => figures.period === this.period);
  }

  /** Every showing reads the record again: an operator may have closed a signal meanwhile. */
  ionViewDidEnter(): void {
    this.load();
  }

  load(): void {
    this.readFailed = false;
    this.api.read('trackRecord', {}).then(
      (record) => (this.record = record),
      () => (this.readFailed = true),
    );
  }
}
