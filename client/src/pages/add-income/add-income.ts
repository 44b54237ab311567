import { Component, OnInit, inject } from '@angular/core';
import { AlertController } from '../../core/ionic/alert-controller';
import { close } from 'ionicons/icons';
import { Nav } from '../../core/nav';
import { APP_SETTINGS } from '../../core/settings';
import { ENTRY_NOTE_MAX, ENTRY_PAIR_MAX } from '../../core/api';
import {
  BET_STATUS_LABELS,
  type BetStatus,
  betDetails,
  EntryCategory,
  entryDetails,
  entryOutcome,
  zoneDay,
  type SaveEntry,
  TradeSign,
  writtenDetails,
} from '../../providers/rules';

const PROBLEMS = {
  incomplete: 'Vous devez tout remplir !',
  'not-a-number': 'Le montant doit être un nombre',
  future: 'La date ne peut pas être dans le futur',
} as const;

export const ENTRY_NOT_SAVED_TEXT =
  "L'opération n'a pas été enregistrée : le serveur ne répond pas. Touchez « Valider » pour réessayer.";

/**
 * The small form of a new ledger entry, shown as a popover. Given `save` by the ledger, it sends
 * the entry and closes with whether the server recorded it; when no answer comes it stays open with
 * what was typed and says the entry was not saved. Without `save`, it hands its entry result back.
 */
@Component({
  selector: 'page-add-income',
  templateUrl: 'add-income.html',
  styleUrl: 'add-income.scss',
  standalone: false,
})
export class AddIncomePage implements OnInit {
  private readonly nav = inject(Nav);
  private readonly alerts = inject(AlertController);

  category: EntryCategory = 'capital';
  choice: TradeSign = '+';
  investment = '';
  /** One field behind "Montant", "Bénéfice" and "Perte": switching keeps what was typed. */
  value = '';
  multiple: string | null = '';
  /**
   * Today at the service's clock, the day the server dates entries by, when the popover opened: the
   * default of "Date" and the latest it offers (a device in another zone would otherwise offer a day
   * the server refuses, or refuse the day the server gave an entry).
   */
  readonly today = zoneDay(Date.now(), inject(APP_SETTINGS).SERVICE_TIME_ZONE);
  /** "Date", YYYY-MM-DD: the day the operation happened. */
  date = this.today;
  /** "Paire / instrument", "Étiquettes" (separated by commas) and "Note". */
  pair = '';
  tags = '';
  note = '';
  /** On the bets ledger (a popover property): "Cote", "Mise", "Bookmaker" and "Statut" below the fields. */
  bets = false;
  odds = '';
  stake = '';
  bookmaker = '';
  status: BetStatus = 'pending';
  /** The popover's title (a popover property): "Enregistrer mon résultat" for a position on a signal. */
  heading = 'Ajouter une variation';
  /** The pairs the user wrote in this ledger before, offered under "Paire / instrument" (a popover property). */
  pairs: string[] = [];

  /** Sends the entry to the ledger that opened the popover (given as a popover property). */
  save?: SaveEntry;
  /** The entry is on its way: "Valider" waits for the answer. */
  saving = false;
  /** The last sending got no answer: said above "Valider", the values kept. */
  unsaved = false;

  protected readonly icons = { close };
  protected readonly notSavedText = ENTRY_NOT_SAVED_TEXT;
  protected readonly limits = { pair: ENTRY_PAIR_MAX, note: ENTRY_NOTE_MAX };
  protected readonly statuses = Object.entries(BET_STATUS_LABELS) as [BetStatus, string][];

  ngOnInit(): void {
    console.log('ionViewDidLoad AddIncomePage');
  }

  async ok(): Promise<void> {
    const bet = this.bets
      ? betDetails({
          odds: this.odds ?? '',
          stake: this.stake ?? '',
          bookmaker: this.bookmaker ?? '',
          status: this.status,
        })
      : null;
    if (typeof bet === 'string') return this.tell(bet);
    // A bet's investment is its stake and its value the result of its status: the server computes it.
    const outcome = bet
      ? { result: { investment: bet.bet.stake, multiple: null, value: '0' } }
      : entryOutcome({
          category: this.category,
          choice: this.choice,
          investment: this.investment,
          value: this.value,
        });
    if ('problem' in outcome) return this.tell(outcome.problem);
    const day = entryDetails(this.date ?? '', this.today);
    if (day === 'future') return this.tell(day);
    const details = {
      ...day,
      ...writtenDetails({ pair: this.pair ?? '', tags: this.tags ?? '', note: this.note ?? '' }),
      ...bet,
    };
    this.multiple = outcome.result.multiple;
    if (!this.save) {
      await this.dismiss(outcome.result);
      return;
    }
    if (this.saving) return;
    this.saving = true;
    this.unsaved = false;
    let recorded: boolean;
    try {
      recorded = await this.save(outcome.result, details);
    } catch {
      this.unsaved = true;
      return;
    } finally {
      this.saving = false;
    }
    await this.dismiss(recorded);
  }

  private async tell(problem: keyof typeof PROBLEMS): Promise<void> {
    const alert = await this.alerts.create({ header: 'Erreur', message: PROBLEMS[problem], buttons: ['Fermer'] });
    await alert.present();
  }

  close(): Promise<void> {
    return this.dismiss(undefined);
  }

  /** Called on every change of "Capital investi"; nothing depends on it. */
  update(): void {}

  /** Opened through its address rather than as a popover, there is nothing to close. */
  private async dismiss(result: unknown): Promise<void> {
    try {
      await this.nav.closePopover(result);
    } catch {
      console.log('AddIncomePage is not shown as a popover');
    }
  }
}
