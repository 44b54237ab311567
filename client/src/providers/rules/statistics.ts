import { numericValue } from './values';

/**
 * How the statistics screen writes a ledger's figures: the French way (1 234,50 €, 53,3 %,
 * janvier 2026). Amounts come as numbers of euros; a figure that is absent or not a number is
 * written as a dash rather than as a false zero.
 */

const NOTHING = '–';
const AMOUNT = new Intl.NumberFormat('fr-FR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const SIGNED_AMOUNT = new Intl.NumberFormat('fr-FR', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  signDisplay: 'exceptZero',
});
const SHARE = new Intl.NumberFormat('fr-FR', { style: 'percent', maximumFractionDigits: 1 });
const MONTHS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];

function finite(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const number = numericValue(value);
  return Number.isFinite(number) ? number : null;
}

/** An amount of euros: 1 234,50 €. */
export function euroText(value: unknown): string {
  const number = finite(value);
  return number === null ? NOTHING : `${AMOUNT.format(number)}\u00a0€`;
}

/** A result, with its sign: +12,50 €, −3,00 €, 0,00 €. */
export function resultText(value: unknown): string {
  const number = finite(value);
  return number === null ? NOTHING : `${SIGNED_AMOUNT.format(number)}\u00a0€`;
}

/** A share (0.533 for 53.3 %) as a percentage with at most one decimal. */
export function shareText(value: unknown): string {
  const number = finite(value);
  return number === null ? NOTHING : SHARE.format(number);
}

const FACTOR = new Intl.NumberFormat('fr-FR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** A profit factor (the gains over the losses) with two decimals: 1,52. */
export function factorText(value: unknown): string {
  const number = finite(value);
  return number === null ? NOTHING : FACTOR.format(number);
}

/** A count and its words as French agrees them: singular for 0 and 1 ("0 opération"), plural above. */
export function countText(count: number, singular: string, plural = `${singular}s`): string {
  return `${count} ${count > 1 ? plural : singular}`;
}

/** A month as the server names it (YYYY-MM) in words: janvier 2026. */
export function monthText(month: unknown): string {
  const match = typeof month === 'string' ? /^(\d{4})-(\d{2})$/.exec(month) : null;
  const name = match ? MONTHS[Number(match[2]) - 1] : undefined;
  return name ? `${name} ${match![1]}` : typeof month === 'string' ? month : NOTHING;
}
