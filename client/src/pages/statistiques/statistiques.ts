import { Component, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { cloudUploadOutline, download } from 'ionicons/icons';
import { IMPORT_MAX_BYTES } from '@orbalune/contract/capital';
import { Nav, navParam } from '../../core/nav';
import { APP_SETTINGS } from '../../core/settings';
import { FileHandOver } from '../../providers/util/file-hand-over';
import { ApiServiceProvider } from '../../providers/api-service/api-service';
import type { LedgerEntry, LedgerImport, LedgerStatistics } from '../../providers/api-service/decoders';
import { AmountMask } from '../../providers/amount-mask/amount-mask';
import {
  countText,
  entryMonth,
  euroText as eurosOf,
  factorText,
  zoneDay,
  monthCalendar,
  shiftMonth,
  type CalendarDay,
  type MonthCalendar,
  ledgerFileName,
  ledgerTitle,
  monthText,
  resultText as resultOf,
  shareText,
} from '../../providers/rules';

export type { LedgerStatistics };
type StatisticsGroup = NonNullable<LedgerStatistics['byPair']>[number];

/** One row of the figures: its label and its text. */
export interface FigureRow {
  label: string;
  text: string;
}

/** A number of trades in words: 1 transaction, 3 transactions. */
const tradesText = (count: number) => countText(count, 'transaction');

/**
 * The figures of a ledger that holds trades, in the order the screen lists them; `amount` writes
 * each amount (the mask of "Masquer les montants" in its place while it is on).
 */
export function figureRows(
  stats: LedgerStatistics,
  amount: (text: string) => string = (text) => text,
  bets = false,
): FigureRow[] {
  const resultText = (value: unknown) => amount(resultOf(value));
  const euroText = (value: unknown) => amount(eurosOf(value));
  const rows: FigureRow[] = [
    { label: 'Transactions', text: String(stats.trades) },
    { label: 'Transactions gagnantes', text: `${shareText(stats.winningShare)} (${stats.winningTrades})` },
    { label: 'Gains', text: resultText(stats.gains) },
    { label: 'Pertes', text: resultText(stats.losses) },
    { label: 'Facteur de profit', text: factorText(stats.profitFactor) },
    { label: 'Gain moyen', text: resultText(stats.averageGain) },
    { label: 'Perte moyenne', text: resultText(stats.averageLoss) },
    { label: 'Rendement', text: shareText(stats.yield) },
  ];
  // The bets ledger's usual names: the result over the stakes, and over the capital added.
  if (bets) rows.push({ label: 'ROI', text: shareText(stats.roi) }, { label: 'Yield', text: shareText(stats.yield) });
  if (stats.bestTrade) {
    rows.push({
      label: 'Meilleure transaction',
      text: `${resultText(stats.bestTrade.value)} le ${stats.bestTrade.date}`,
    });
  }
  if (stats.worstTrade) {
    rows.push({ label: 'Pire transaction', text: `${resultText(stats.worstTrade.value)} le ${stats.worstTrade.date}` });
  }
  const fall = stats.largestFall;
  rows.push({
    label: 'Plus forte baisse',
    text: fall
      ? `${euroText(fall.amount)}${fall.share === null ? '' : ` (${shareText(fall.share)})`} du ${fall.highDate} au ${fall.lowDate}`
      : 'Aucune baisse',
  });
  rows.push({ label: 'Plus longue série gagnante', text: tradesText(stats.winningStreak) });
  rows.push({ label: 'Plus longue série perdante', text: tradesText(stats.losingStreak) });
  return rows;
}

/**
 * What one ledger says: its trades' figures, its months, and its entries as a spreadsheet file.
 * Opened from that ledger with its capital type; every figure is the server's.
 */
@Component({
  selector: 'page-statistiques',
  templateUrl: 'statistiques.html',
  styleUrl: 'statistiques.scss',
  standalone: false,
})
export class StatistiquesPage implements OnInit {
  private readonly api = inject(ApiServiceProvider);
  private readonly files = inject(FileHandOver);
  private readonly route = inject(ActivatedRoute, { optional: true });
  private readonly mask = inject(AmountMask);
  private readonly nav = inject(Nav);

  type: string | undefined;
  /** Null until the server's figures arrive. */
  statistics: LedgerStatistics | null = null;
  /** The last read got no reply: the screen says so in place, with "Réessayer". */
  readFailed = false;

  protected readonly icons = { download, upload: cloudUploadOutline };

  /** "Importer (CSV)": the file read and what the server says it adds, or why it refuses it. */
  private importText: string | null = null;
  importPreview: Extract<LedgerImport, { applied: boolean }> | null = null;
  importError: string | null = null;
  importing = false;
  protected readonly euroText = (value: unknown) => this.mask.shown(eurosOf(value));
  protected readonly resultText = (value: unknown) => this.mask.shown(resultOf(value));
  protected readonly monthText = monthText;
  protected readonly shareText = shareText;
  protected readonly weekdays = ['lun.', 'mar.', 'mer.', 'jeu.', 'ven.', 'sam.', 'dim.'];

  /** The ledger's entries, read when "Calendrier des jours" is first touched; null until then. */
  calendarEntries: LedgerEntry[] | null = null;
  /** The month the calendar shows (YYYY-MM) and the day touched in it (dd/mm/yyyy). */
  calendarMonth = zoneDay(Date.now(), inject(APP_SETTINGS).SERVICE_TIME_ZONE).slice(0, 7);
  selectedDay: string | null = null;
  calendarOpen = false;

  /** The figures of the ledger's trades: none before they arrive, nor for a ledger without trades. */
  get figures(): FigureRow[] {
    const stats = this.statistics;
    return stats && stats.trades > 0 ? figureRows(stats, (text) => this.mask.shown(text), this.type === 'bet') : [];
  }

  get ledgerName(): string {
    return ledgerTitle(this.type);
  }

  /** The months, the latest first, as the ledger lists its entries. */
  get months(): LedgerStatistics['months'] {
    return [...(this.statistics?.months ?? [])].reverse();
  }

  ngOnInit(): void {
    if (this.route) this.type = navParam(this.route, 'type');
  }

  /** Every showing: the ledger may have changed since. */
  ionViewDidEnter(): void {
    this.load();
  }

  /** The service's own record of its signals, beside the user's results on those they took. */
  serviceRecord(): void {
    void this.nav.push('historique');
  }

  /**
   * "Par paire", "Par étiquette" and "Mes résultats sur les signaux suivis", each when some trade has
   * a pair, a tag, or is a position taken on a signal whose result is recorded.
   */
  get groups(): { key: string; caption: string; column: string; rows: StatisticsGroup[] }[] {
    const stats = this.statistics;
    const tables = [
      { key: 'pair', caption: 'Par paire', column: 'Paire', rows: stats?.byPair ?? [] },
      { key: 'tag', caption: 'Par étiquette', column: 'Étiquette', rows: stats?.byTag ?? [] },
      {
        key: 'followed',
        caption: 'Mes résultats sur les signaux suivis',
        column: 'Signaux',
        rows: stats?.followed ?? [],
      },
    ];
    return tables.filter((table) => table.rows.length > 0);
  }

  get calendar(): MonthCalendar | null {
    return this.calendarEntries && monthCalendar(this.calendarEntries, this.calendarMonth);
  }

  /** The entries of the day touched, as the ledger lists them. */
  get dayEntries(): LedgerEntry[] {
    return (this.calendarEntries ?? []).filter((entry) => entry.date === this.selectedDay);
  }

  /** "Calendrier des jours": opens on the month of the latest entry, reading the ledger once. */
  toggleCalendar(): void {
    this.calendarOpen = !this.calendarOpen;
    if (!this.calendarOpen || this.calendarEntries !== null || this.type === undefined) return;
    this.api.read('ledger', {}, this.type).then(
      (ledger) => {
        if (ledger === null) return;
        this.calendarEntries = ledger.incomes;
        const latest = ledger.incomes[0] && entryMonth(ledger.incomes[0].date);
        if (latest) this.calendarMonth = latest;
      },
      () => (this.readFailed = true),
    );
  }

  showMonth(by: number): void {
    this.calendarMonth = shiftMonth(this.calendarMonth, by);
    this.selectedDay = null;
  }

  pickDay(day: CalendarDay): void {
    this.selectedDay = this.selectedDay === day.date ? null : day.date;
  }

  /** An entry's amount on the day's list, hidden with the others under "Masquer les montants". */
  entryAmount(entry: LedgerEntry): string {
    return this.mask.shown(`${entry.value}€`);
  }

  /** The file holds the ledger's entries: there is nothing to export before the first. */
  get exportable(): boolean {
    return this.statistics !== null && this.statistics.trades + this.statistics.additions > 0;
  }

  load(): void {
    if (this.type === undefined) return;
    this.readFailed = false;
    this.api.read('statistics', {}, this.type).then(
      (statistics) => {
        if (statistics !== null) this.statistics = statistics;
      },
      () => (this.readFailed = true),
    );
  }

  /** The ledger as a spreadsheet file: a download in a browser, the share sheet on a phone. */
  exportCsv(): void {
    const type = this.type;
    if (type === undefined || !this.exportable) return;
    void this.api.send('statisticsCsv', {}, type).then((text) => {
      const file = text === null ? null : { name: ledgerFileName(type, new Date()), type: 'text/csv', text };
      return this.files.handOver(file, "Le fichier n'a pas pu être créé");
    });
  }

  /** The file picked: its text goes to the server, which says what it would add before adding. */
  async pickFile(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    input.value = '';
    this.cancelImport();
    if (file === undefined || this.type === undefined) return;
    if (file.size > IMPORT_MAX_BYTES) {
      this.importError = `Fichier trop volumineux (${IMPORT_MAX_BYTES / 1000} Ko au plus)`;
      return;
    }
    this.importText = await file.text();
    this.showImport(await this.api.send('importCsv', { text: this.importText, apply: false }, this.type));
  }

  async applyImport(): Promise<void> {
    if (this.importText === null || this.type === undefined || this.importing) return;
    this.importing = true;
    try {
      this.showImport(await this.api.send('importCsv', { text: this.importText, apply: true }, this.type));
    } finally {
      this.importing = false;
    }
    if (this.importPreview?.applied) {
      this.importText = null;
      this.calendarEntries = null;
      this.calendarOpen = false;
      this.load();
    }
  }

  /** "2 opérations ajoutées", once the file is imported. */
  protected addedText(preview: { added: number }): string {
    return countText(preview.added, 'opération ajoutée', 'opérations ajoutées');
  }

  /** "2 opérations à ajouter (1 déjà importée)", before. */
  protected toAddText(preview: { added: number; skipped: number }): string {
    const skipped = preview.skipped > 0 ? ` (${countText(preview.skipped, 'déjà importée')})` : '';
    return countText(preview.added, 'opération à ajouter', 'opérations à ajouter') + skipped;
  }

  cancelImport(): void {
    this.importText = null;
    this.importPreview = null;
    this.importError = null;
  }

  private showImport(reply: LedgerImport | null): void {
    if (reply === null) return;
    if ('error' in reply) {
      this.importError = reply.error;
      this.importPreview = null;
    } else {
      this.importError = null;
      this.importPreview = reply;
    }
  }
}
