/**
 * Amounts of money as the app sends them: numbers, or texts typed by French users (a decimal
 * comma is a point). They are kept as whole cents, so that sums are exact in both databases.
 */
import { withDecimalPoint } from '@orbalune/contract/capital';

/** The largest amount accepted, in euros either way. */
const MAX_AMOUNT = 1e12;
export const MAX_CENTS = 100n * BigInt(MAX_AMOUNT);

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d{1,6}))?$/i;
const RADIX_WHOLE = /^0(?:x[0-9a-f]+|o[0-7]+|b[01]+)$/i;

/**
 * The amount in whole cents, or null when it is not a finite number within ±MAX_AMOUNT. Texts are
 * trimmed; they may be decimal (sign, fraction, exponent, a comma for the point) or an unsigned
 * 0x/0o/0b whole number. Fractions of a cent are rounded half away from zero.
 */
export function readCents(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? decimalCents(String(value)) : null;
  if (typeof value !== 'string') return null;
  const text = withDecimalPoint(value.trim());
  if (RADIX_WHOLE.test(text)) return withinBounds(BigInt(text) * 100n);
  return decimalCents(text);
}

/** Exact decimal arithmetic on the digits: 0.29 is 29 cents, not 28.999999999999996. */
function decimalCents(text: string): number | null {
  const match = DECIMAL.exec(text);
  if (!match) return null;
  const [, sign, whole = '', fraction = '', exponentText = '0'] = match;
  if (whole === '' && fraction === '') return null;
  const digits = (whole + fraction).replace(/^0+/, '');
  if (digits === '') return 0;
  const exponent = Number(exponentText);
  // Digits before the point once the exponent is applied: more than 13 cannot be within bounds.
  if (digits.length - fraction.length + exponent > 13) return null;
  // How many of the digits lie below the cent.
  const below = fraction.length - exponent - 2;
  let cents: bigint;
  if (below <= 0) {
    cents = BigInt(digits) * 10n ** BigInt(-below);
  } else if (below > digits.length) {
    cents = 0n;
  } else {
    const divisor = 10n ** BigInt(below);
    const scaled = BigInt(digits);
    cents = scaled / divisor + (2n * (scaled % divisor) >= divisor ? 1n : 0n);
  }
  return withinBounds(sign === '-' ? -cents : cents);
}

function withinBounds(cents: bigint): number | null {
  if (cents > MAX_CENTS || cents < -MAX_CENTS) return null;
  // Negative zero has no place in a ledger.
  return cents === 0n ? 0 : Number(cents);
}

/** Cents back to euros, as the number replies carry. */
export function euros(cents: number): number {
  return cents / 100;
}
