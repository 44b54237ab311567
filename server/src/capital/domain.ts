import { defineDomain } from '../domain.ts';
import { capitalUserData } from './capital-data.ts';
import { capitalActions } from './capital-actions.ts';
import { seedDemoCapital } from './demo-capital.ts';
import { createCapital } from './migrations/0005_capital.ts';
import { createCapitalMonths } from './migrations/0014_capital_months.ts';
import { createCapitalLedgers } from './migrations/0018_capital_ledgers.ts';
import { addCapitalEntryNotes } from './migrations/0062_capital_entry_notes.ts';
import { addCapitalEntryUpdates } from './migrations/0063_capital_entry_updates.ts';
import { addCapitalBets } from './migrations/0064_capital_bets.ts';
import { createCapitalImportedLines } from './migrations/0066_capital_imported_lines.ts';
import { addCapitalSignalPositions } from './migrations/0071_capital_signal_positions.ts';

/** Each user's two capital ledgers. */
export const capitalDomain = defineDomain({
  name: 'capital',
  settings: ['serviceTimeZone', 'demoMail'],
  actions: capitalActions,
  userData: capitalUserData,
  migrations: [
    createCapital,
    createCapitalMonths,
    createCapitalLedgers,
    addCapitalEntryNotes,
    addCapitalEntryUpdates,
    addCapitalBets,
    createCapitalImportedLines,
    addCapitalSignalPositions,
  ],
  demo: { steps: [seedDemoCapital] },
});
