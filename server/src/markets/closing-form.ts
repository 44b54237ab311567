import { withDecimalPoint } from '@orbalune/contract/capital';
import type { SignalOutcome } from '@orbalune/contract/markets';
import { uncleanTexts } from '../admin/form-texts.ts';
import type { SignalClosing } from './signal-closings.ts';

/**
 * The operators' closing form: the outcome chosen among three, the result typed in percent as
 * French operators write it ("+2,5", "-1.2", "0"), read into hundredths of a percent so that the
 * record's sums are exact. A French message beside each field that is not right.
 */

export const CLOSING_FIELDS = ['outcome', 'result'] as const;
export type ClosingFormValues = Record<(typeof CLOSING_FIELDS)[number], string>;

export type ClosingFormResult =
  { ok: true; closing: SignalClosing } | { ok: false; errors: Partial<Record<keyof ClosingFormValues, string>> };

/** The outcomes as operators and the journal read them. */
export const OUTCOME_WORDS: Record<SignalOutcome, string> = { won: 'gagné', lost: 'perdu', neutral: 'neutre' };
const OUTCOMES = new Map<string, SignalOutcome>([
  ['won', 'won'],
  ['lost', 'lost'],
  ['neutral', 'neutral'],
]);

/** The largest result accepted either way, in percent. */
const MAX_RESULT = 1000;
/**
 * A sign (the typographic minus too), up to four digits, a decimal point with one or two more (a
 * decimal comma is read as one, by the contract's rule), an optional %.
 */
const RESULT = /^([+\-\u2212]?)\s*(\d{1,4})(?:\.(\d{1,2}))?\s*%?$/;

export const RESULT_PROBLEM =
  'Un résultat en %, par exemple +2,5 ou -1,2 (deux décimales au plus, entre -1000 et 1000).';

/** The fields of a posted form, as texts (anything else reads as empty), bounded. */
export function closingFormValues(body: unknown): ClosingFormValues {
  const fields = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const text = (name: string) => (typeof fields[name] === 'string' ? fields[name].trim().slice(0, 100) : '');
  return { outcome: text('outcome'), result: text('result') };
}

/** A result typed in percent, in hundredths of a percent; null when it is not one. */
export function readResultHundredths(typed: string): number | null {
  const match = RESULT.exec(withDecimalPoint(typed));
  if (!match) return null;
  const [, sign, whole, fraction = ''] = match;
  const hundredths = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  if (hundredths > MAX_RESULT * 100) return null;
  // No negative zero: "-0" is a result of 0.
  return sign === '-' || sign === '\u2212' ? 0 - hundredths || 0 : hundredths;
}

export function readClosingForm(values: ClosingFormValues): ClosingFormResult {
  const errors: Partial<Record<keyof ClosingFormValues, string>> = uncleanTexts(values);
  const outcome = OUTCOMES.get(values.outcome);
  if (!errors.outcome && !outcome) errors.outcome = 'Choisissez gagné, perdu ou neutre.';
  const result = readResultHundredths(values.result);
  if (!errors.result && result === null) errors.result = RESULT_PROBLEM;
  if (!errors.result && result !== null && outcome === 'won' && result <= 0) {
    errors.result = 'Un signal gagné a un résultat positif, par exemple +2,5.';
  }
  if (!errors.result && result !== null && outcome === 'lost' && result >= 0) {
    errors.result = 'Un signal perdu a un résultat négatif, par exemple -1,2.';
  }
  if (Object.keys(errors).length > 0 || !outcome || result === null) return { ok: false, errors };
  return { ok: true, closing: { outcome, resultHundredths: result } };
}

/** "+2,5 %", "-1,25 %", "0 %": a result as operators read it. */
export function resultText(hundredths: number): string {
  const digits = (Math.abs(hundredths) / 100)
    .toFixed(2)
    .replace(/\.?0+$/, '')
    .replace('.', ',');
  return `${hundredths > 0 ? '+' : hundredths < 0 ? '-' : ''}${digits} %`;
}

/** A closing as its form shows it for a correction. */
export function closingAsFormValues(closing: SignalClosing): ClosingFormValues {
  return { outcome: closing.outcome, result: resultText(closing.resultHundredths).replace(' %', '') };
}

/** A closing as the journal keeps it: the outcome in French, the result as read. */
export function journaledClosing(closing: SignalClosing, closedAt?: string) {
  return {
    outcome: OUTCOME_WORDS[closing.outcome],
    result: resultText(closing.resultHundredths),
    ...(closedAt === undefined ? {} : { closed_at: closedAt }),
  };
}
