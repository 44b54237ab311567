import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { AlertController } from '../../core/ionic/alert-controller';
import type { ChartConfiguration, ChartDataset } from 'chart.js';
import { close, create, eye, eyeOff } from 'ionicons/icons';
import { AmountMask, LossLimitSetting } from '../../providers/amount-mask/amount-mask';
import { Nav, navParam } from '../../core/nav';
import { APP_SETTINGS } from '../../core/settings';
import { ApiServiceProvider } from '../../providers/api-service/api-service';
import type { LedgerEntry } from '../../providers/api-service/decoders';
import {
  BET_STATUS_LABELS,
  type BetStatus,
  entryFormFields,
  euroText,
  ledgerTitle,
  lossLimitReached,
  lossLimitValue,
  monthResult,
  numericValue,
  pairSuggestions,
  recordNumberText,
  resultText,
  type SaveEntry,
  signalResultFields,
  zoneDay,
} from '../../providers/rules';
import { UtilProvider } from '../../providers/util/util';
import { ledgerChartOptions, pageInk } from './ledger-chart';

/** On a phone the entry popover hangs as if from an element whose top edge is 70 px down the screen. */
const POPOVER_ANCHOR_TOP = 70;
/** Wide enough for the side menu to stay open beside the content (the split pane's "md"). */
const WIDE_WINDOW = '(min-width: 768px)';

/**
 * Where the entry popover hangs. On a wide window the side menu takes the left of the screen:
 * the popover hangs from the "Ajouter" bar, inside the content area, next to what was tapped.
 */
function popoverAnchor(bar: Element | undefined): Event {
  const anchor =
    bar && window.matchMedia(WIDE_WINDOW).matches
      ? bar
      : { getBoundingClientRect: () => new DOMRect(0, POPOVER_ANCHOR_TOP, window.innerWidth, 0) };
  return { target: anchor } as unknown as Event;
}

/** The series' colours: the plugin that would pick them is not registered. */
const SERIES_STYLE = {
  borderColor: '#2dd55b',
  backgroundColor: 'rgba(45, 213, 91, 0.2)',
  pointBackgroundColor: '#2dd55b',
} as const;

/** One capital: its total, its monthly variation, its entries and the chart of its course. */
@Component({
  selector: 'page-catbankroll',
  templateUrl: 'catbankroll.html',
  styleUrl: 'catbankroll.scss',
  standalone: false,
})
export class CatbankrollPage implements OnInit, OnDestroy {
  private readonly api = inject(ApiServiceProvider);
  private readonly util = inject(UtilProvider);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(Nav);
  private readonly route = inject(ActivatedRoute, { optional: true });
  /** "Masquer les montants", toggled by the eye of the header. */
  protected readonly mask = inject(AmountMask);
  /** The bets ledger's "Limite de pertes mensuelle". */
  protected readonly lossLimit = inject(LossLimitSetting);
  private readonly timeZone = inject(APP_SETTINGS).SERVICE_TIME_ZONE;

  /** Held until the opener's parameter is applied, which replaces it even when it is absent. */
  type: string | undefined = 'bet';
  /**
   * The signal whose closing notice opened the ledger: once the ledger is read, "Enregistrer mon
   * résultat" opens for the user's open position on it, once per showing of the notice.
   */
  private closedSignal: number | null = null;
  total = '0';
  incomes: LedgerEntry[] = [];
  percentpl = '';
  lineChartData: ChartDataset<'line', number[]>[] = [{ data: [0], label: '€', ...SERIES_STYLE }];
  lineChartLabels: unknown[] = [];
  /** Drawn in the page's ink, and again when the system switches between light and dark. */
  lineChartOptions: ChartConfiguration<'line'>['options'] = ledgerChartOptions(pageInk());
  private readonly darkScheme = window.matchMedia('(prefers-color-scheme: dark)');
  private readonly schemeChanged = () => (this.lineChartOptions = ledgerChartOptions(pageInk()));
  readonly lineChartLegend = true;
  /** The ledger's reply has come: an empty ledger then shows its empty state, not a bare chart. */
  ledgerRead = false;
  /** The last read got no reply: the screen says so in place, with "Réessayer". */
  readFailed = false;

  protected readonly icons = { close, create, eye, eyeOff };
  protected readonly betStatuses = BET_STATUS_LABELS;
  /** The statuses a pending bet is settled as, each a button of its card. */
  protected readonly settlements: BetStatus[] = ['won', 'lost', 'refunded'];

  /** Said under the capital of the bets ledger once this month's bets have lost the limit; null before. */
  get lossLimitWarning(): string | null {
    const limit = lossLimitValue(this.lossLimit.typed);
    if (this.type !== 'bet' || limit === null) return null;
    const result = monthResult(this.incomes, this.today().slice(0, 7));
    if (!lossLimitReached(result, limit)) return null;
    const amounts = [resultText(result), euroText(limit)].map((text) => this.mask.shown(text));
    return `Limite de pertes mensuelle atteinte : ${amounts[0]} ce mois-ci pour une limite de ${amounts[1]}.`;
  }

  get title(): string {
    return ledgerTitle(this.type);
  }

  ngOnInit(): void {
    if (this.route) this.type = navParam(this.route, 'type');
    this.closedSignal = recordNumberText(navParam(this.route, 'signal'));
    this.darkScheme.addEventListener('change', this.schemeChanged);
  }

  ngOnDestroy(): void {
    this.darkScheme.removeEventListener('change', this.schemeChanged);
  }

  /** Every showing: entries may have changed on another screen or device meanwhile. */
  ionViewDidEnter(): void {
    this.getBankroll();
  }

  getBankroll(): void {
    // Without a capital type there is no ledger to ask for.
    if (this.type === undefined) return;
    this.readFailed = false;
    this.api.read('ledger', {}, this.type).then((ledger) => {
      if (ledger === null) return;
      if (ledger.total !== undefined) this.total = ledger.total;
      this.incomes = ledger.incomes;
      this.percentpl = ledger.variation;
      this.ledgerRead = true;
      this.getGraph();
      this.recordClosedPosition();
    }, this.readFailure);
  }

  /** The position the closing notice was about, still open: its result is asked for at once. */
  private recordClosedPosition(): void {
    const signal = this.closedSignal;
    if (signal === null) return;
    this.closedSignal = null;
    const position = this.incomes.find((entry) => entry.signal?.id === signal && entry.signal.open);
    if (position) void this.recordResult(position);
  }

  getGraph(): void {
    if (this.type === undefined) return;
    this.api.read('graph', {}, this.type).then(({ labels, values }) => {
      const series: ChartDataset<'line', number[]> = { data: values, label: '€', ...SERIES_STYLE };
      this.lineChartData = [series];
      this.lineChartLabels = labels;
      console.log(series, labels);
    }, this.readFailure);
  }

  private readonly readFailure = () => (this.readFailed = true);

  /** Today as the server dates the ledger's entries: at the service's clock, whatever the device's. */
  private today(): string {
    return zoneDay(Date.now(), this.timeZone);
  }

  /**
   * `bar`: the "Ajouter" bar that was tapped. The popover sends the entry itself and closes once
   * the server has answered: when no answer comes it stays open with what was typed, and says so.
   */
  async add(bar?: Element): Promise<void> {
    const save: SaveEntry = ({ investment, multiple, value }, details) =>
      // Without a capital type the server refuses the entry, and the screen says it was not recorded.
      this.api.read('addEntry', { type: this.type ?? '', investment, multiple, value, ...details });
    await this.entryPopover(save, {}, bar, 'Ton capital a été mis à jour 💰');
  }

  /**
   * "Modifier": the popover opens filled in with the entry, and sends the correction of that entry;
   * the ledger is read again once the server has recorded it.
   */
  async edit(entry: LedgerEntry, button?: Element): Promise<void> {
    const fields = {
      ...entryFormFields(entry),
      // A bet is corrected as a bet: its fields come filled in, or the correction would drop them.
      ...(entry.bet && { ...entry.bet, bookmaker: entry.bet.bookmaker ?? '' }),
    };
    await this.entryPopover(this.correction(entry, this.type ?? ''), fields, button, 'Opération modifiée');
  }

  /**
   * "Enregistrer mon résultat" for a position taken on a signal: the popover opens filled in from the
   * signal's closing as the track record tells it (the pair and today's date alone while it is open),
   * and sends the position's correction, which records its result.
   */
  async recordResult(position: LedgerEntry, button?: Element): Promise<void> {
    const id = position.signal?.id;
    const record = await this.api.read('trackRecord', {}).catch(() => null);
    const closing = record?.signals.find((signal) => signal.id === id)?.closing ?? null;
    const fields = {
      heading: 'Enregistrer mon résultat',
      ...signalResultFields(position, closing, numericValue(this.total), this.today()),
    };
    await this.entryPopover(this.correction(position, 'trading'), fields, button, 'Résultat enregistré');
  }

  /** Sends the correction of that entry, as a ledger of that type. */
  private correction(entry: LedgerEntry, type: string): SaveEntry {
    return ({ investment, multiple, value }, details) =>
      this.api.read('updateEntry', { type, investment, multiple, value, ...details }, entry.id);
  }

  /**
   * The entry popover over this ledger (its pairs offered, its bet fields on the bets ledger), filled
   * in with `fields`, sending through `save`; `success` is said once the server recorded the entry.
   */
  private async entryPopover(
    save: SaveEntry,
    fields: Record<string, unknown>,
    anchor: Element | undefined,
    success: string,
  ): Promise<void> {
    const props = { save, pairs: pairSuggestions(this.incomes), bets: this.type === 'bet', ...fields };
    const recorded = await this.nav.popoverScreen<boolean>('add-income', props, popoverAnchor(anchor));
    if (recorded === undefined) return;
    this.afterWrite(recorded, success);
  }

  /** Settles a pending bet from its card: its result follows from its stake and odds. */
  async settle(entry: LedgerEntry, status: BetStatus): Promise<void> {
    const recorded = await this.api.send('settleBet', { status }, entry.id);
    this.afterWrite(recorded, `Pari réglé : ${BET_STATUS_LABELS[status]}`);
  }

  async delete(id: string): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Supprimer',
      message: 'Veux-tu vraiment supprimer cet élément de ton capital ? 💸',
      buttons: [
        { text: 'Annuler', role: 'cancel', handler: () => console.log('Cancel clicked') },
        { text: 'Supprimer', handler: () => void this.remove(id) },
      ],
    });
    await alert.present();
  }

  /** What this ledger says: its figures, its months and its spreadsheet file. */
  statistics(): void {
    if (this.type === undefined) return;
    void this.nav.push('statistiques', { type: this.type });
  }

  chartClicked(event: unknown): void {
    console.log(event);
  }

  chartHovered(event: unknown): void {
    console.log(event);
  }

  private async remove(id: string): Promise<void> {
    const recorded = await this.api.send('removeEntry', {}, id);
    this.afterWrite(recorded, 'Opération supprimée');
  }

  /** A refused write changed nothing: saying otherwise, or reloading, would mislead. */
  private afterWrite(recorded: boolean, success: string): void {
    if (!recorded) {
      this.util.presentToast("L'opération n'a pas pu être enregistrée");
      return;
    }
    this.util.presentToast(success);
    this.getBankroll();
  }
}
