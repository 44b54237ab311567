import { BET_STATUSES, type BetStatus } from '../../core/api';
import { decimalPointText, typedAmountValue, type EntryDetails } from './capital';

export type { BetStatus };

/** Each status of a bet as the popover offers it and its card says it. */
export const BET_STATUS_LABELS: Record<BetStatus, string> = {
  pending: 'En attente',
  won: 'Gagné',
  lost: 'Perdu',
  refunded: 'Remboursé',
};

export function isBetStatus(value: unknown): value is BetStatus {
  return (BET_STATUSES as readonly unknown[]).includes(value);
}

/** The bet fields of the popover: "Cote", "Mise", "Bookmaker" and "Statut". */
export interface BetForm {
  odds: string;
  stake: string;
  bookmaker: string;
  status: BetStatus;
}

export type BetDetails = Required<Pick<EntryDetails, 'bet'>>;

/**
 * What the bet fields give: no bet when "Cote" and "Mise" are both blank; a missing one of them,
 * or one that is not a number, is told as the popover's other amounts are. Whether the odds are
 * above 1 and the stake above 0 is the server's to say.
 */
export function betDetails(form: BetForm): BetDetails | null | 'incomplete' | 'not-a-number' {
  const odds = form.odds.trim();
  const stake = form.stake.trim();
  if (odds === '' && stake === '') return null;
  if (odds === '' || stake === '') return 'incomplete';
  if (Number.isNaN(typedAmountValue(odds)) || Number.isNaN(typedAmountValue(stake))) return 'not-a-number';
  const bookmaker = form.bookmaker.trim();
  return {
    bet: {
      odds: decimalPointText(odds),
      stake: decimalPointText(stake),
      ...(bookmaker !== '' && { bookmaker }),
      status: form.status,
    },
  };
}
