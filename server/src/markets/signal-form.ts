import { isTypedClock, typedDay } from '../admin/form-texts.ts';
import type { SignalRecord } from './signal-store.ts';
/**
 * The operators' signal form: what they type, read into a signal as the app shows it, with a
 * French message beside each field that is not right. The form keeps what was typed.
 */

export const SIGNAL_FIELDS = ['type', 'currency', 'date', 'time', 'open', 'takeprofit', 'stoploss', 'percent'] as const;
export type SignalField = (typeof SIGNAL_FIELDS)[number];
export type SignalFormValues = Record<SignalField, string>;

/** A signal as the form reads it: a stored signal whose type is one of the two. */
export interface SignalInput extends SignalRecord {
  type: 'ACHAT' | 'VENTE';
}

export type SignalFormResult =
  { ok: true; signal: SignalInput } | { ok: false; errors: Partial<Record<SignalField, string>> };

const RATE = /^\d{1,10}([.,]\d{1,8})?$/;

/** The fields of a posted form, as texts (anything else reads as empty), bounded. */
export function signalFormValues(body: unknown): SignalFormValues {
  const fields = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  return Object.fromEntries(
    SIGNAL_FIELDS.map((name) => [name, typeof fields[name] === 'string' ? fields[name].trim().slice(0, 100) : '']),
  ) as SignalFormValues;
}

export function readSignalForm(values: SignalFormValues): SignalFormResult {
  const errors: Partial<Record<SignalField, string>> = {};
  const type = values.type.toUpperCase();
  if (type !== 'ACHAT' && type !== 'VENTE') errors.type = 'Choisissez ACHAT ou VENTE.';
  const currency = values.currency.toUpperCase();
  if (!/^[A-Z0-9]{2,6}\/[A-Z0-9]{2,6}$/.test(currency)) errors.currency = 'Indiquez la paire, par exemple EUR/USD.';
  if (!typedDay(values.date)) errors.date = 'Une date au format JJ/MM/AAAA, par exemple 28/12/2026.';
  if (!isTypedClock(values.time)) errors.time = 'Une heure au format HH:MM, par exemple 09:15.';
  for (const field of ['open', 'takeprofit', 'stoploss'] as const) {
    if (!RATE.test(values[field])) errors[field] = 'Un cours, par exemple 1.0842.';
  }
  const percentText = values.percent.replace(',', '.').replace(/\s*%$/, '');
  const percent = /^\d{1,3}(\.\d{1,4})?$/.test(percentText) ? Number(percentText) : NaN;
  if (!(percent > 0 && percent <= 100)) errors.percent = 'Un pourcentage du capital entre 0 et 100, par exemple 2,5.';
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  return {
    ok: true,
    signal: {
      type: type as 'ACHAT' | 'VENTE',
      currency,
      date: values.date,
      time: values.time,
      open: values.open.replace(',', '.'),
      takeprofit: values.takeprofit.replace(',', '.'),
      stoploss: values.stoploss.replace(',', '.'),
      // Kept as typed: 2.5 % is 0.025, without a binary rounding tail.
      percent: Number((percent / 100).toPrecision(12)),
    },
  };
}

/** The form's fields for a stored signal, as an operator would type them. */
export function signalAsFormValues(signal: SignalRecord): SignalFormValues {
  return {
    type: signal.type,
    currency: signal.currency,
    date: signal.date,
    time: signal.time,
    open: signal.open,
    takeprofit: signal.takeprofit,
    stoploss: signal.stoploss,
    percent: String(Number((signal.percent * 100).toPrecision(12))).replace('.', ','),
  };
}

/** A field's value as readers read it in a correction's line: rates with a decimal comma, the share in %. */
export function readerValue(field: SignalField, values: SignalFormValues): string {
  if (field === 'percent') return `${values.percent} %`;
  if (field === 'open' || field === 'takeprofit' || field === 'stoploss') return values[field].replace('.', ',');
  return values[field];
}

/** The fields whose values differ between the stored signal and the one read from the form. */
export function changedFields(stored: SignalRecord, read: SignalInput) {
  const before = signalAsFormValues(stored);
  const after = signalAsFormValues(read);
  return SIGNAL_FIELDS.filter((field) => before[field] !== after[field]).map((field) => ({
    field,
    before: readerValue(field, before),
    after: readerValue(field, after),
  }));
}
