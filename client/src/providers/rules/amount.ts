import { isPresent } from './replies';
import { numericValue, textForm } from './values';

/**
 * Amount text of a trading signal: the share `percent` of the capital `total` in euros when the
 * reply carries a total, else as a percentage. The product comes first, then rounding to the
 * nearest whole number with halves going up (12.5 → 13, −2.5 → −2); a zero is written without a
 * sign and an amount that is not a number reads NaN, each followed directly by its unit.
 */
export function amountText(percent: unknown, total: unknown): string {
  const inEuros = isPresent(total);
  const amount = numericValue(percent) * (inEuros ? numericValue(total) : 100);
  // Math.round rounds halves toward +∞; the text form writes −0 as "0".
  return textForm(Math.round(amount)) + (inEuros ? '€' : '%');
}
