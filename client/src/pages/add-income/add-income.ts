import { Component, OnInit, inject } from '@angular/core';
import { AlertController } from '../../core/ionic/alert-controller';
import { close } from 'ionicons/icons';
import { Nav } from '../../core/nav';
import { EntryCategory, entryOutcome, TradeSign } from '../../providers/rules';

const PROBLEMS = {
  incomplete: 'Vous devez tout remplir !',
  'not-a-number': 'Le montant doit être un nombre',
} as const;

/** The small form of a new ledger entry, shown as a popover; it hands its entry result back to the ledger. */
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

  protected readonly icons = { close };

  ngOnInit(): void {
    console.log('ionViewDidLoad AddIncomePage');
  }

  async ok(): Promise<void> {
    const outcome = entryOutcome({
      category: this.category,
      choice: this.choice,
      investment: this.investment,
      value: this.value,
    });
    if ('problem' in outcome) {
      const alert = await this.alerts.create({
        header: 'Erreur',
        message: PROBLEMS[outcome.problem],
        buttons: ['Fermer'],
      });
      await alert.present();
      return;
    }
    this.multiple = outcome.result.multiple;
    await this.dismiss(outcome.result);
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
